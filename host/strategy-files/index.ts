export { createStrategyFileHandlers, type StrategyFileHandlerDeps } from "./strategy-file-handlers";
export { StrategyFilesService, type StrategyFileDialogs, type StrategyFilesDeps, type WrittenStrategy, type LoadedStrategy } from "./strategy-files";
export { CONFIG_FOLDER_SETTING, type SettingsStore, type FolderPaths, type StrategyFilesLog } from "./config-folder";
export { STRATEGY_INDEX_FILE_NAME, allowedStrategyFileExtensions, isStrategyFileName } from "./layout";
export { MAX_PIP_IMAGE_BYTES, MAX_PIP_IMAGE_DIMENSION } from "./ov-archive";
export { PIP_TEMP_ROOT_NAME, type ClipboardPicture } from "./pip-temp";
export { PROTECTED_USER_DATA_FILES } from "./trusted-paths";
