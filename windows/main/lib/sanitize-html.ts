import createDOMPurify, { type Config, type DOMPurify as Purifier } from "dompurify";

// Rich text from notes and pins, possibly from a shared strategy: keep text formatting only.
export const SANITIZE_ALLOWED_TAGS = [
  "a", "b", "strong", "em", "i", "u", "p", "br", "ul", "ol", "li", "code", "pre",
  "span", "div", "h1", "h2", "h3", "h4", "h5", "h6", "blockquote", "del",
] as const;

// "class" is left out on purpose: the application's own utility classes could place or cover things.
export const SANITIZE_ALLOWED_ATTRIBUTES = ["href", "target", "rel", "style", "title"] as const;

/** Inline style properties that only colour or shape text; layout and positioning never pass. */
export const SANITIZE_ALLOWED_STYLE_PROPERTIES = [
  "color",
  "font-weight",
  "font-style",
  "text-decoration",
  "text-decoration-line",
  "text-align",
] as const;

const SAFE_STYLE_VALUE = /^[#a-zA-Z0-9\s.,%()-]{1,64}$/;
const UNSAFE_STYLE_VALUE = /url\s*\(|expression|image|var\s*\(|attr\s*\(|\\|\/\*/i;

/** Rebuilds a style attribute from its allowed declarations; null when none is left. */
export function filterInlineStyle(style: string): string | null {
  const kept: string[] = [];
  for (const declaration of style.split(";")) {
    const colon = declaration.indexOf(":");
    if (colon <= 0) continue;
    const property = declaration.slice(0, colon).trim().toLowerCase();
    const value = declaration.slice(colon + 1).trim().replace(/\s*!important$/i, "");
    if (!(SANITIZE_ALLOWED_STYLE_PROPERTIES as readonly string[]).includes(property)) continue;
    if (!SAFE_STYLE_VALUE.test(value) || UNSAFE_STYLE_VALUE.test(value)) continue;
    kept.push(`${property}: ${value}`);
  }
  return kept.length > 0 ? kept.join("; ") : null;
}

const CONFIG: Config = {
  ALLOWED_TAGS: [...SANITIZE_ALLOWED_TAGS],
  ALLOWED_ATTR: [...SANITIZE_ALLOWED_ATTRIBUTES],
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  ALLOW_UNKNOWN_PROTOCOLS: false,
  // The library applies this to every attribute value: plain text passes, of schemes only http(s).
  ALLOWED_URI_REGEXP: /^(?:https?:|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i,
  KEEP_CONTENT: true,
  RETURN_TRUSTED_TYPE: false,
};

const WEB_LINK = /^https?:\/\/\S/i;

let purifier: Purifier | null = null;

// An instance of our own, so hooks and settings added elsewhere never leak in or out.
function getPurifier(): Purifier {
  if (purifier) return purifier;
  const instance = createDOMPurify(window);
  instance.addHook("uponSanitizeAttribute", (_node, data) => {
    if (data.attrName !== "style") return;
    const filtered = filterInlineStyle(data.attrValue);
    if (filtered === null) data.keepAttr = false;
    else data.attrValue = filtered;
  });
  instance.addHook("afterSanitizeAttributes", (node) => {
    if (node.nodeName !== "A") return;
    const link = node as Element;
    // Only web links: no relative addresses into the app and no scheme the regexp let through as text.
    const href = link.getAttribute("href");
    if (href !== null && !WEB_LINK.test(href.trim())) link.removeAttribute("href");
    if (!link.getAttribute("target")) link.setAttribute("target", "_blank");
    link.setAttribute("rel", "noopener noreferrer");
  });
  purifier = instance;
  return instance;
}

export function sanitizeHtmlContent(html: string | null | undefined): string {
  if (!html) return "";
  return String(getPurifier().sanitize(String(html), CONFIG));
}
