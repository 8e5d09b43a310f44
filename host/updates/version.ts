/** The first three dot-separated numbers at the start of the trimmed text, or null when it does not begin that way. */
export function parseVersion(text: unknown): [number, number, number] | null {
  if (typeof text !== "string") return null;
  const m = /^(\d+)\.(\d+)\.(\d+)/.exec(text.trim());
  return m ? [Number(m[1]), Number(m[2]), Number(m[3])] : null;
}

/** Negative, zero or positive like a sort comparator; null when either side cannot be compared. */
export function compareVersions(a: unknown, b: unknown): number | null {
  const x = parseVersion(a);
  const y = parseVersion(b);
  if (!x || !y) return null;
  for (let i = 0; i < 3; i++) if (x[i] !== y[i]) return x[i] - y[i];
  return 0;
}

export function isNewerVersion(remote: unknown, current: unknown): boolean {
  const order = compareVersions(remote, current);
  return order !== null && order > 0;
}
