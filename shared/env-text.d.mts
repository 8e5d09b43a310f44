/**
 * Types the plain JavaScript parser for TypeScript callers; repeated names stay separate pairs, in
 * line order.
 */
export function parseEnvText(text: string): [string, string][];
