// What the user reads when the system refuses a file: a sentence naming the file. The system's own
// text (code, path) stays in the log.
import path from "node:path";

const REASONS: Readonly<Record<string, string>> = {
  ENOENT: "was moved or deleted",
  ENOTDIR: "was moved or deleted",
  EACCES: "cannot be opened: permission denied",
  EPERM: "cannot be opened: permission denied",
  EISDIR: "is a folder, not a strategy file",
  EBUSY: "is in use by another program",
  EMFILE: "cannot be opened now: too many files are open",
  ENFILE: "cannot be opened now: too many files are open",
  EROFS: "cannot be changed: the drive is read-only",
};

/** The user's text for a failed file step; errors that are no system errors keep their message. */
export function plainFileError(error: unknown, filePath: unknown): string {
  const own = error instanceof Error ? error.message : String(error);
  // A read in a worker thread comes back with the code only at the start of its message.
  const code = (error as NodeJS.ErrnoException | null)?.code ?? /^(E[A-Z]+): /.exec(own)?.[1];
  if (typeof code !== "string" || !/^E[A-Z]+$/.test(code)) return own;
  const name = typeof filePath === "string" && filePath !== "" ? `"${path.basename(filePath)}"` : "The file";
  return `${name} ${REASONS[code] ?? "could not be read"}.`;
}
