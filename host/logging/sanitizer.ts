export {
  sanitizeString,
  sanitizeStackTrace,
  sanitizeLogValue,
  sanitizeLogEntry,
  sanitizeUrlForLog,
  isSensitiveKey,
  REDACTED,
} from "../../shared/log-redaction";
