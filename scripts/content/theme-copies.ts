// The brand folder's per-theme stylesheets, cut from the main stylesheet so the palettes have one source.

/** File name (the class in lower case, ".css") to the copy of that `html.<class>` rule. */
export function themeStylesheetCopies(mainStylesheet: string): Map<string, string> {
  const copies = new Map<string, string>();
  for (const m of mainStylesheet.matchAll(/^html\.([A-Za-z][\w-]*) \{\n[\s\S]*?^\}$/gm)) {
    copies.set(`${m[1].toLowerCase()}.css`, `/* Copy of the built-in "${m[1]}" palette, on its class name; written by "npm run content" from windows/common/styles/themes.css. */\n${m[0]}\n`);
  }
  return copies;
}
