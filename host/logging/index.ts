export * from "./constants";
export * from "./sanitizer";
export * from "./formatter";
export { FileTransport, fileTransport, type FileTransportOptions, type LogFileSystem } from "./file-transport";
export { MainLogger, mainLogger, readLogThreshold, type Logger, type MainLoggerOptions, type WriteInput } from "./main-logger";
export * from "./hooks";
export { buildDiagnosticsSnapshot, describeOsVersion, type DiagnosticsSnapshot, type DiagnosticsSources } from "./diagnostics";
export { loggedFetch, type LoggedFetchExtra, type LoggedFetchOptions } from "./logged-fetch";
