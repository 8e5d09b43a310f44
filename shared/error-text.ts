/** The message of a thrown value, for logs and for errors that cross the bridge as data. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
