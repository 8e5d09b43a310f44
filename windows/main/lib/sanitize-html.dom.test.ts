/*
 * Runs the HTML sanitizer against a real DOM and compares either the exact output text or the
 * attributes left on the parsed element. The cases go from whole fragments through link addresses,
 * targets and rel to inline styles, which pass through filterInlineStyle inside a sanitizer hook.
 * That filter is then also called directly, for input that is easier to state without markup
 * around it.
 */
import DOMPurify from "dompurify";
import { describe, expect, it } from "vitest";
import { filterInlineStyle, sanitizeHtmlContent } from "./sanitize-html";

/**
 * Parses the cleaned text again, so the tests read attributes as the browser would see them, not
 * as strings.
 */
function parse(html: string): HTMLElement {
  const box = document.createElement("div");
  box.innerHTML = sanitizeHtmlContent(html);
  return box;
}

describe("sanitizeHtmlContent", () => {
  // Empty input returns before a sanitizer instance is needed.
  it.each([[""], [null], [undefined]])("gives the empty text for %j", (input) => {
    expect(sanitizeHtmlContent(input)).toBe("");
  });

  // A tag that is not allowed loses its markup but keeps its text, so two table cells run together
  // as "cell onetwo"; script and style lose their content as well.
  it.each([
    ["<p>a<script>alert(1)</script>b</p>", "<p>ab</p>"],
    ['<p>x<img src="x" onerror="alert(1)">y</p>', "<p>xy</p>"],
    ["<table><tr><td>cell one</td><td>two</td></tr></table>", "cell onetwo"],
    ['<iframe src="https://evil.example"></iframe>ok', "ok"],
    ["<style>body{display:none}</style>text", "text"],
    ['<p onclick="x()" id="a" class="fixed inset-0 z-[9999]" title="t">p</p>', '<p title="t">p</p>'],
    ["<h1>T</h1><h3>s</h3><strong>b</strong><em>i</em><code>c</code><del>d</del><ul><li>l<br></li></ul>", "<h1>T</h1><h3>s</h3><strong>b</strong><em>i</em><code>c</code><del>d</del><ul><li>l<br></li></ul>"],
    ["<!-- note --><b>x</b>", "<b>x</b>"],
    ['<form action="https://x"><input value="1"><button>go</button></form>', "go"],
  ])("%s becomes %s", (input, output) => {
    expect(sanitizeHtmlContent(input)).toBe(output);
  });

  it("drops foreign markup such as svg with its handlers", () => {
    expect(sanitizeHtmlContent("<svg><g onload=alert(1)><text>hi</text></g></svg>ok")).not.toMatch(/svg|onload|<g/);
  });

  // "#top" and "/settings" pass the sanitizer's address pattern as plain text; the later link hook
  // removes them because it wants http or https, two slashes and a following character.
  it.each([
    ["javascript:alert(1)"],
    [" javascript:alert(1)"],
    ["java&#x09;script:alert(1)"],
    ["#top"],
    ["https:"],
    ["JaVaScRiPt:alert(1)"],
    ["data:text/html,<script>alert(1)</script>"],
    ["file:///etc/passwd"],
    ["vbscript:msgbox"],
    ["/settings"],
    ["mailto:a@b.c"],
  ])("drops the link address %s", (href) => {
    const link = parse(`<a href="${href}">x</a>`).querySelector("a")!;
    // Only the address goes; the link element itself stays.
    expect(link.hasAttribute("href")).toBe(false);
  });

  // An empty target counts as missing and becomes _blank, while a given one such as _self is kept.
  it.each([
    ['<a href="https://example.com">x</a>', "_blank"],
    ['<a href="http://example.com" target="_self">x</a>', "_self"],
    ['<a href="https://example.com" target="">x</a>', "_blank"],
  ])("%s gets target %s and a safe rel", (html, target) => {
    const link = parse(html).querySelector("a")!;
    expect(link.getAttribute("href")).toMatch(/^https?:\/\/example\.com/);
    expect(link.getAttribute("target")).toBe(target);
    expect(link.getAttribute("rel")).toBe("noopener noreferrer");
  });

  it("replaces any rel the link brought", () => {
    expect(parse('<a href="https://e.com" rel="opener">x</a>').querySelector("a")!.getAttribute("rel")).toBe("noopener noreferrer");
  });

  // Styles are rebuilt from the allowed declarations, hence the space added after each colon. In
  // the fixed-position case only the colour survives; var and expression are refused although
  // color is an allowed property. When nothing is left the attribute is dropped, which reads as
  // null.
  it.each([
    ['<span style="color: #ff0000; font-weight: 700">x</span>', "color: #ff0000; font-weight: 700"],
    ['<h2 style="text-align:center;font-style:italic">x</h2>', "text-align: center; font-style: italic"],
    ['<span style="position:fixed;top:0;left:0;width:100vw;height:100vh;color:red">x</span>', "color: red"],
    ['<span style="background:url(https://evil/x.png);color:blue">x</span>', "color: blue"],
    ['<span style="color: expression(alert(1))">x</span>', null],
    ['<span style="color: var(--primary)">x</span>', null],
    ['<span style="z-index: 99999; transform: scale(9)">x</span>', null],
    ['<del style="text-decoration: line-through">x</del>', "text-decoration: line-through"],
  ])("%s keeps style %j", (html, style) => {
    const el = parse(html).firstElementChild!;
    expect(el.getAttribute("style")).toBe(style);
  });

  it("runs on its own instance: hooks of the shared one do not apply", () => {
    // Set on the library's shared instance, this hook would add data-leak to the paragraph if the
    // sanitizer used that instance.
    DOMPurify.addHook("afterSanitizeAttributes", (node) => (node as Element).setAttribute?.("data-leak", "1"));
    try {
      expect(sanitizeHtmlContent("<p>x</p>")).toBe("<p>x</p>");
    } finally {
      // Done in finally so a failed expectation does not leave the hook in place for later tests.
      DOMPurify.removeAllHooks();
    }
  });
});

describe("filterInlineStyle", () => {
  // Property names are lowercased, but values keep their case and lose a trailing !important.
  // Repeated properties both stay in order, so the later one still wins.
  it.each([
    ["", null],
    ["color", null],
    ["COLOR: Red !important", "color: Red"],
    ["color: red; color: blue", "color: red; color: blue"],
    ["font-family: 'x'", null],
  ])("%j gives %j", (style, out) => {
    expect(filterInlineStyle(style)).toBe(out);
  });
});
