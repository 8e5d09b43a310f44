// `.env` text as name and value pairs; plain JavaScript so that the start script reads a file the
// way the host does without a build.

/** `NAME=value` lines (the first "=" splits, both sides trimmed); quotes stay part of the value. */
export function parseEnvText(text) {
  const pairs = [];
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (!line || line.startsWith("#")) continue;
    const at = line.indexOf("=");
    if (at === -1) continue;
    const name = line.slice(0, at).trim();
    if (!name) continue;
    pairs.push([name, line.slice(at + 1).trim()]);
  }
  return pairs;
}
