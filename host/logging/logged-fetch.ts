/*
 * Sends an HTTP request and logs its outcome without changing it for the caller: the response is
 * returned and an error is thrown on as it came. The caller's abort signal and the timeout are
 * joined into one signal. Log writes are not awaited, so they do not delay the request's result.
 */
import { sanitizeUrlForLog } from "../../shared/log-redaction";
import { mainLogger, type Logger } from "./main-logger";
import { errorText } from "../../shared/error-text";

export interface LoggedFetchOptions extends RequestInit {
  /** Milliseconds before the request is aborted. */
  timeout?: number;
}

export interface LoggedFetchExtra {
  /**
   * Only written to the log entry; no request is repeated here.
   */
  retries?: number;
  logger?: Pick<Logger, "log">;
  fetch?: typeof fetch;
}

/**
 * A text that is not a valid address must not throw here, before the request has been tried and
 * logged.
 */
function hostOf(url: string): string {
  try {
    return new URL(url).hostname || "unknown";
  } catch {
    return "unknown";
  }
}

/** The host's own HTTP requests: one NETWORK entry per request, the address without query or fragment. */
export async function loggedFetch(url: string, options: LoggedFetchOptions = {}, extra: LoggedFetchExtra = {}): Promise<Response> {
  const { timeout, ...init } = options;
  const method = (init.method ?? "GET").toUpperCase();
  const domain = hostOf(url);
  const logger = extra.logger ?? mainLogger;
  const doFetch = extra.fetch ?? fetch;
  const retries = extra.retries ?? 0;
  const signals = [init.signal, timeout !== undefined ? AbortSignal.timeout(timeout) : undefined].filter(
    (s): s is AbortSignal => s instanceof AbortSignal,
  );
  // With both a caller signal and a timeout, whichever fires first aborts the request.
  const signal = signals.length === 0 ? undefined : signals.length === 1 ? signals[0] : AbortSignal.any(signals);
  const started = Date.now();
  try {
    const response = await doFetch(url, { ...init, method, signal });
    // fetch does not reject on an error status, so a 404 is logged as a warning and still
    // returned. The duration runs until the headers arrive, not the whole body.
    const ok = response.status >= 200 && response.status <= 299;
    void logger.log(ok ? "INFO" : "WARN", "NETWORK", `${domain} ${method} ${response.status}`, {
      domain,
      method,
      status: response.status,
      durationMs: Date.now() - started,
      retries,
      url: sanitizeUrlForLog(url),
    });
    return response;
  } catch (error) {
    // Node's fetch puts codes such as ECONNREFUSED on the cause, so that is tried after the
    // error's own code, and the name comes last.
    const err = error as { code?: unknown; message?: unknown; name?: unknown; cause?: { code?: unknown } };
    void logger.log("ERROR", "NETWORK", `${domain} ${method} request failed`, {
      domain,
      method,
      durationMs: Date.now() - started,
      retries,
      code: err?.code ?? err?.cause?.code ?? err?.name,
      error: errorText(error),
      url: sanitizeUrlForLog(url),
    });
    throw error;
  }
}
