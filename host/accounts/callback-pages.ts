// The three small pages the browser lands on after a provider sign-in, an e-mail link or a reset
// link. Each reads its own address and posts it to the process endpoint; texts go in as text only.
import { randomBytes } from "node:crypto";

/**
 * This union keys both TEXTS and SCRIPTS as full Records, so a new kind does not compile until it
 * has its texts and its script.
 */
export type CallbackPageKind = "oauth" | "email" | "reset";

/**
 * What the page shows before its script has an outcome. show() later replaces the heading and the
 * line; the title and the note stay as served.
 */
interface PageTexts {
  title: string;
  heading: string;
  line: string;
  note: string;
}

/**
 * The oauth and email texts are the same; those two pages differ in their script. Keep the word
 * "Processing" in the oauth heading: the ten-second timer in OAUTH_SCRIPT looks for it to tell
 * that no answer has arrived yet.
 */
const TEXTS: Record<CallbackPageKind, PageTexts> = {
  oauth: {
    title: "Processing Authentication",
    heading: "\u{1F504} Processing Authentication...",
    line: "Please wait while we complete your login.",
    note: "You can close this window once authentication is complete.",
  },
  email: {
    title: "Processing Authentication",
    heading: "\u{1F504} Processing Authentication...",
    line: "Please wait while we complete your login.",
    note: "You can close this window once authentication is complete.",
  },
  reset: {
    title: "Password Reset",
    heading: "\u{1F504} Processing Password Reset...",
    line: "Please wait while we process your password reset request.",
    note: "You can close this window once the app opens.",
  },
};

/**
 * Turns each of the five characters into a decimal reference in one pass, so an ampersand is not
 * escaped twice: `<` becomes `&#60;` and `"` becomes `&#34;`. That fits element text and quoted
 * attributes, the two places callbackPage puts its result.
 */
const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

// Shared helpers of the page scripts: every text is set with textContent.
const COMMON_SCRIPT = `
const $ = (id) => document.getElementById(id);
function show(kind, heading, text) {
  $("heading").textContent = heading;
  $("heading").className = kind;
  $("line").textContent = text;
  $("spinner").hidden = true;
}
function closeSoon() { setTimeout(() => window.close(), 2000); }
async function post(body) {
  const r = await fetch("/auth/callback-process", { method: "POST", headers: { "Content-Type": "application/json" }, body: JSON.stringify(body) });
  let answer = null;
  try { answer = await r.json(); } catch { answer = null; }
  if (!answer || typeof answer !== "object") throw new Error("HTTP error! status: " + r.status);
  return answer;
}
const hash = location.hash.replace(/^#/, "");
const search = location.search.replace(/^\\?/, "");
const fullUrl = location.href;
`;

const OAUTH_SCRIPT = `
const fragment = new URLSearchParams(hash);
const query = new URLSearchParams(search);
let error = fragment.get("error"), description = fragment.get("error_description");
if (!error && search) { error = query.get("error") || error; description = query.get("error_description") || description; }
if (error) {
  show("error", "\\u274C Authentication Error", description ? error + ": " + description : error);
  post({ error, errorDescription: description || undefined, fullUrl }).catch((e) => console.error(e));
} else if (!hash && !search) {
  show("error", "\\u274C Authentication Error", "No authentication data received in URL.");
} else {
  post(hash ? { hash, fullUrl } : { search, fullUrl }).then(
    (a) => {
      if (a.success) { show("success", "\\u2705 Authentication Successful!", "Session has been saved. You can close this window."); closeSoon(); }
      else show("error", "\\u274C Authentication Error", a.error || "Unknown error");
    },
    (e) => show("error", "\\u274C Authentication Error", "Could not communicate with the application. " + (e && e.message ? e.message : e)),
  );
  setTimeout(() => {
    if ($("heading").textContent.includes("Processing")) show("error", "\\u23F1\\uFE0F Processing Timeout", "The authentication process is taking longer than expected. Please check that the Orvalis app is running and try again.");
  }, 10000);
}
`;

/**
 * Looks at the fragment only and posts only when both tokens are there; a state in the query still
 * reaches the endpoint through fullUrl. Unlike the oauth page, it shows an error without posting
 * it.
 */
const EMAIL_SCRIPT = `
const fragment = new URLSearchParams(hash);
const error = fragment.get("error");
if (error) show("error", "\\u274C Authentication Error", error);
else if (fragment.get("access_token") && fragment.get("refresh_token")) {
  post({ hash, fullUrl }).then(
    (a) => {
      if (a.success) { show("success", "\\u2705 Email Verified!", "Your email has been verified. You can close this window."); closeSoon(); }
      else show("error", "\\u274C Authentication Error", a.error || "Unknown error");
    },
    () => show("error", "\\u274C Authentication Error", "Could not communicate with the application."),
  );
} else show("error", "\\u274C Authentication Error", "No authentication tokens received.");
`;

/**
 * Posts without looking at the address first, even when fragment and query are both empty, and
 * leaves the verdict to the endpoint. The second handler runs when the request fails or the answer
 * is not a JSON object.
 */
const RESET_SCRIPT = `
post(hash ? { hash, fullUrl } : { search, fullUrl }).then(
  (a) => {
    if (a.success) { show("success", "\\u2705 Password Reset Link Processed!", "The app should now open. You can close this window."); closeSoon(); }
    else show("error", "\\u274C Error", a.error || "Unknown error");
  },
  () => show("error", "\\u274C Error", "Could not communicate with the application."),
);
`;

/**
 * Each script runs in the same script element as COMMON_SCRIPT and uses its names. Declaring
 * `hash`, `search` or `fullUrl` again here would be a syntax error that stops the whole page
 * script.
 */
const SCRIPTS: Record<CallbackPageKind, string> = { oauth: OAUTH_SCRIPT, email: EMAIL_SCRIPT, reset: RESET_SCRIPT };

/**
 * The two fields share one nonce and must be sent together; with the policy of another call the
 * browser would block the page's script and style.
 */
export interface CallbackPage {
  html: string;
  csp: string;
}

/** One page with a fresh nonce; the CSP allows only its own script and style and posts to itself. */
export function callbackPage(kind: CallbackPageKind, logoDataUrl: string | null = null): CallbackPage {
  // Sixteen bytes give 24 base64 characters. None of them is a quote, so the value can stand
  // unescaped in the attributes and in the policy.
  const nonce = randomBytes(16).toString("base64");
  const t = TEXTS[kind];
  // Null or an empty string leaves the image out. The policy allows images from `data:` only, so
  // another kind of address would not load.
  const logo = logoDataUrl ? `<img src="${escapeHtml(logoDataUrl)}" alt="App Logo" width="72" height="72">` : "";
  // The script stands after the elements it looks up, because an error can call show() while the
  // page is still being parsed. Its text is not HTML-escaped, as a script element's content is
  // raw, so the scripts must not contain a closing script tag.
  const html = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="referrer" content="no-referrer"><title>${escapeHtml(t.title)}</title>
<style nonce="${nonce}">
body{font-family:system-ui,sans-serif;background:#0f172a;color:#e2e8f0;display:flex;min-height:100vh;margin:0;align-items:center;justify-content:center}
main{background:#1e293b;border-radius:12px;padding:32px 40px;max-width:440px;text-align:center;box-shadow:0 10px 30px rgba(0,0,0,.4)}
h1{font-size:1.4rem}.error{color:#f87171}.success{color:#4ade80}small{color:#94a3b8}
.spinner{width:32px;height:32px;border:4px solid #334155;border-top-color:#60a5fa;border-radius:50%;margin:16px auto;animation:spin 1s linear infinite}
@keyframes spin{to{transform:rotate(360deg)}}
</style></head>
<body><main>${logo}<h1 id="heading">${escapeHtml(t.heading)}</h1><div id="spinner" class="spinner"></div>
<p id="line">${escapeHtml(t.line)}</p><small>${escapeHtml(t.note)}</small></main>
<script nonce="${nonce}">${COMMON_SCRIPT}${SCRIPTS[kind]}</script></body></html>`;
  // Whatever is not listed falls to `default-src 'none'`. `connect-src 'self'` is what lets post()
  // reach the process endpoint. The last three directives do not fall back to default-src, so each
  // has to be named.
  const csp = [
    "default-src 'none'",
    `script-src 'nonce-${nonce}'`,
    `style-src 'nonce-${nonce}'`,
    "img-src data:",
    "connect-src 'self'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join("; ");
  return { html, csp };
}

/**
 * Fixed text with no script, style or inserted value, so it needs no nonce and comes back as a
 * plain string instead of a CallbackPage.
 */
export function notFoundPage(): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>404 - Not Found</title></head><body>
<h1>404 - Not Found</h1><p>This is the Orvalis OAuth callback server.</p><p>If you're seeing this, the OAuth flow may have encountered an issue.</p></body></html>`;
}
