/*
 * Tests the path from notes text to HTML: escaping, the markdown rules, then a sanitiser that
 * keeps only expected tags, styles and link targets. Rule cases compare exact strings, while the
 * hostile cases parse the output and inspect the resulting elements. One sanitiser, made from the
 * DOM test environment's window, serves all cases.
 */
import { describe, expect, it } from "vitest";
import { buildNotesHtml, createNotesSanitizer, notesHeadingSizes, notesStyles, parseNotesMarkdown } from "./notes-markdown";

const sanitizer = createNotesSanitizer(window as never);
const parse = (html: string) => new DOMParser().parseFromString(`<body>${html}</body>`, "text/html");
const md = (text: string, size = 14) => parseNotesMarkdown(text, size, sanitizer);
/**
 * The same size as the default of md, because the expected strings below embed these styles and
 * must match character for character.
 */
const st = notesStyles(14);
/**
 * The bullet is a span of its own within the item, so the expected markup holds it as text.
 */
const item = (text: string) => `<li style="${st.li}"><span style="${st.bullet}">\u2022</span>${text}</li>`;
const th = (html: string) => `<th style="${st.th}">${html}</th>`;
const td = (html: string) => `<td style="${st.td}">${html}</td>`;

describe("notes markdown rules", () => {
  it.each([
    ["**bold** and *italic*", "<strong>bold</strong> and <em>italic</em>"],
    ["`code` ~~gone~~", `<code style="${st.code}">code</code> <del>gone</del>`],
    ["# Title", `<h1 style="${st.h1}">Title</h1>`],
    ["## Sub", `<h2 style="${st.h2}">Sub</h2>`],
    ["### Small", `<h3 style="${st.h3}">Small</h3>`],
    // list items carry their bullet inside the box and follow each other without an empty line
    ["- one\n  * two\n+ three", `${item("one")}${item("two")}${item("three")}`],
    ["1. first\n2. second", `<li style="${st.numbered}">1. first</li><li style="${st.numbered}">2. second</li>`],
    ["# Title\ntext\n\nmore", `<h1 style="${st.h1}">Title</h1>text<br><br>more`],
    ["a\nb", "a<br>b"],
    [
      "Plan\n| Who | Where |\n|---|:-:|\n| **Ash** | *Main* |\n| Thermite\nafter",
      `Plan<br><table style="${st.table}"><tbody><tr>${th("Who")}${th("Where")}</tr><tr>${td("<strong>Ash</strong>")}${td("<em>Main</em>")}</tr><tr>${td("Thermite")}${td("")}</tr></tbody></table>after`,
    ],
    // without a delimiter row a "|" line stays a line
    ["| a | b |\n| c | d |", "| a | b |<br>| c | d |"],
    // each inline rule takes the shortest match within one line
    ["*a* *b*", "<em>a</em> <em>b</em>"],
    ["*a\nb*", "*a<br>b*"],
  ])("%j", (text, html) => {
    expect(md(text)).toBe(html);
  });

  it("heading sizes follow the font size with their minimums", () => {
    // At 8 all three sizes sit at their minimums; at 20 they come out 6, 3 and 0 above the base
    // size.
    expect(notesHeadingSizes(8)).toEqual({ h1: 14, h2: 13, h3: 12 });
    expect(notesHeadingSizes(20)).toEqual({ h1: 26, h2: 23, h3: 20 });
    expect(md("# T", 8)).toContain("font-size: 14px");
  });
});

describe("hostile notes", () => {
  it.each([
    ["<script>alert(1)</script>"],
    ['<img src=x onerror="alert(1)">'],
    ['<a href="javascript:alert(1)">x</a>'],
    ['<span style="position:fixed;inset:0">cover</span>'],
    ['**<b onclick="x()">b</b>**'],
    ["# <iframe src=//evil>"],
    ['`</code><img src=x onerror=alert(1)>`'],
    ['<h1 style="font-weight: bold; font-size: 18px; margin: 8px 0">fake</h1>'],
  ])("%j is shown as text, never as markup", (text) => {
    const html = md(text);
    const doc = parse(html);
    // Bold text yields strong, not b, and none of these inputs is a list item with a bullet span,
    // so any match here would come from the typed markup.
    expect(doc.querySelectorAll("script, img, iframe, a, span, b").length).toBe(0);
    for (const el of doc.body.querySelectorAll("*")) {
      // Style is the one attribute the rules' own elements carry, so an onclick or src that became
      // real would show up in this list.
      expect([...el.attributes].map((attr) => attr.name).filter((name) => name !== "style")).toEqual([]);
    }
    // the visible text keeps what the user typed (minus the markdown markers)
    expect(doc.body.textContent).toContain(text.replace(/^#+ |\*\*|`/g, "").slice(0, 6));
  });

  it("the sanitiser drops styles and tags the rules did not build", () => {
    // Goes straight to the sanitiser, skipping the escaping that would otherwise turn these tags
    // into text.
    const injected = `<h1 style="color: red">x</h1><div>y</div><em style="${st.li}">z</em><a href="mailto:a@b.c">m</a><a href="https://x.y">w</a><a href="javascript:x">j</a>`;
    const doc = parse(sanitizer.sanitize(injected, 14));
    expect(doc.querySelector("h1")!.hasAttribute("style")).toBe(false);
    expect(doc.querySelector("div")).toBeNull();
    // an allowed style string on an element is kept only because it is one of ours
    expect(doc.querySelector("em")!.getAttribute("style")).toBe(st.li);
    // The javascript link stays as an element but loses its href, hence null as the third entry.
    expect([...doc.querySelectorAll("a")].map((a) => a.getAttribute("href"))).toEqual(["mailto:a@b.c", "https://x.y", null]);
    expect(doc.querySelector("a")!.getAttribute("rel")).toBe("noopener noreferrer");
  });

  it("escapes before the rules run", () => {
    // Each special character is escaped once; the ampersands of the new entities must not be
    // escaped again.
    expect(buildNotesHtml(`"a" & 'b' <c>`)).toBe("&quot;a&quot; &amp; &#39;b&#39; &lt;c&gt;");
    expect(md("")).toBe("");
  });
});
