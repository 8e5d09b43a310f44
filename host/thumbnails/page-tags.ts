// Reading meta tags out of page text without an HTML parser: only the exact forms the sites use.

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}

/** `<meta property="N" content="...">`, first occurrence, case ignored. */
export function propertyTag(html: string, name: string): string | null {
  const m = new RegExp(`<meta property="${escapeRegExp(name)}" content="([^"]*)"`, "i").exec(html);
  return m ? m[1] : null;
}

/** `<meta name="N" content="...">`. */
export function nameTag(html: string, name: string): string | null {
  const m = new RegExp(`<meta name="${escapeRegExp(name)}" content="([^"]*)"`, "i").exec(html);
  return m ? m[1] : null;
}

export function titleElement(html: string): string | null {
  const m = /<title[^>]*>([\s\S]*?)<\/title>/i.exec(html);
  return m ? m[1] : null;
}

export { escapeRegExp };
