/*
 * Runs the thumbnail handler against a local HTTP server that plays the sites, so real requests
 * and real files take part. A test fills routes with replies, calls extract and compares the whole
 * answer; seen lists the requests in order of arrival, for checks on addresses and user agents.
 * The server and base last for the whole run, while routes, seen, dir and config are renewed
 * before each test. The config is built from base, which is why site addresses show up here as
 * paths such as /youtube or /twimg.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { thumbnailConfigForBase, type ThumbnailConfig } from "./config";
import { NEW_BROWSER_UA, OLD_BROWSER_UA } from "./fetcher";
import { createThumbnailHandlers } from "./thumbnail-handlers";
import { INVALID_LINK_MESSAGE, recognizeThumbnailLink } from "./recognize";

// Fixture answers written for these tests, in the shapes the sites answer our requests.
const jpeg = (size: number, fill = 1) => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(size - 4, fill)]);
/**
 * The signature takes 8 of the size bytes, so png(1200) is 1200 bytes in all. A size below 8 would
 * make Buffer.alloc throw.
 */
const png = (size: number) => Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(size - 8, 2)]);

/**
 * Omitted fields mean status 200, type text/html and an empty body. With hang set, the other
 * fields are ignored and no answer is sent.
 */
type Reply = { status?: number; type?: string; body?: string | Buffer; headers?: Record<string, string>; hang?: boolean };
/**
 * A function as route can vary its reply with the request, for example by the query.
 */
let routes: Record<string, Reply | ((req: IncomingMessage) => Reply)>;
let seen: Array<{ url: string; ua: string | undefined }>;
let server: Server;
let base: string;
let dir: string;
let config: ThumbnailConfig;
/**
 * The fixed clock makes file names predictable: 10:32:17.390 appears as 10-32-17-390Z in YouTube
 * and Reddit names, and as 10-32-17 in Twitch and TikTok names.
 */
const NOW = new Date("2025-08-08T10:32:17.390Z");

beforeAll(async () => {
  server = createServer((req: IncomingMessage, res: ServerResponse) => {
    // Recorded before the route is looked up, so requests that end in a 404 or hang are counted
    // too.
    seen.push({ url: req.url ?? "", ua: req.headers["user-agent"] });
    const path = (req.url ?? "").split("?")[0];
    // The address with its query is tried first, then the bare path. A route without a query
    // therefore answers for whatever query is sent.
    const route = routes[req.url ?? ""] ?? routes[path];
    const reply = typeof route === "function" ? route(req) : route;
    if (!reply) {
      res.writeHead(404, { "content-type": "text/plain" }).end("not here");
      return;
    }
    // The connection stays open with no answer, until the client's time limit aborts it or the
    // server drops its connections.
    if (reply.hang) return;
    res.writeHead(reply.status ?? 200, { "content-type": reply.type ?? "text/html", ...reply.headers }).end(reply.body ?? "");
  });
  // Port 0 lets the system choose a free port, so base can be set only once the server is
  // listening.
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // close waits for open connections to end, so those still kept alive are cut first.
  server.closeAllConnections();
  await new Promise((done) => server.close(done));
});
beforeEach(async () => {
  routes = {};
  seen = [];
  dir = await mkdtemp(join(tmpdir(), "orvalis-thumb-"));
  // Small limits keep the failure cases quick: a hanging route costs 400 ms, jpeg(60_000) is over
  // the picture limit and a body of 200,000 characters is over the page limit.
  config = thumbnailConfigForBase(base, { timeoutMs: 400, maxPictureBytes: 50_000, maxPageBytes: 100_000 });
});
afterEach(async () => {
  // Ends what a hanging reply left open, so that it does not last into the next test.
  server.closeAllConnections();
  await rm(dir, { recursive: true, force: true });
});

/**
 * Takes unknown so that a test can pass something other than a string. The handlers are made anew
 * on each call because dir and config change with every test.
 */
function extract(link: unknown) {
  const handlers = createThumbnailHandlers({ config, userDataDir: () => dir, now: () => NOW, reportError: () => undefined });
  return handlers.extractVideoThumbnail!({ window: "main" }, link as string);
}
const imagesDir = () => join(dir, "collection-images");
/**
 * Keys that start with "twitter:" become name tags and the others property tags, the two forms
 * that nameTag and propertyTag look for. Values go in unescaped, so a test writes &amp; itself
 * where the page should contain it.
 */
const page = (meta: Record<string, string>, extra = "") =>
  `<html><head><title>Page title</title>${Object.entries(meta).map(([k, v]) => `<meta ${k.startsWith("twitter:") ? "name" : "property"}="${k}" content="${v}">`).join("")}</head><body>${extra}</body></html>`;

describe("link recognition", () => {
  it.each([
    ["https://www.youtube.com/watch?v=dQw4w9WgXcQ&t=10", { site: "youtube", videoId: "dQw4w9WgXcQ" }],
    ["youtu.be/abcdefghi_-", { site: "youtube", videoId: "abcdefghi_-" }],
    ["see https://youtube.com/shorts/AAAAAAAAAAA?feature=share", { site: "youtube", videoId: "AAAAAAAAAAA" }],
    ["https://www.youtube.com/embed/BBBBBBBBBBB", { site: "youtube", videoId: "BBBBBBBBBBB" }],
    ["https://clips.twitch.tv/FunnyClip-aB_9", { site: "twitch", slug: "FunnyClip-aB_9" }],
    ["https://www.twitch.tv/some_team/clip/Slug-1", { site: "twitch", channel: "some_team", slug: "Slug-1" }],
    ["https://x.com/dev_team/status/1234567890", { site: "x", user: "dev_team", statusId: "1234567890" }],
    ["twitter.com/a/status/9", { site: "x", user: "a", statusId: "9" }],
    ["https://www.reddit.com/r/Siege_Plans/comments/abc123/some_title/", { site: "reddit", community: "Siege_Plans", postId: "abc123" }],
    ["https://www.tiktok.com/@plan_dev/video/7301", { site: "tiktok", user: "plan_dev", videoId: "7301" }],
    ["https://www.tiktok.com/t/ZTRabc/", { site: "tiktok", code: "ZTRabc" }],
    ["https://vm.tiktok.com/ZMxyz/", { site: "tiktok", code: "ZMxyz", short: true }],
  ])("%s", (link, expected) => {
    expect(recognizeThumbnailLink(link)).toEqual(expected);
  });

  // In the first link v is not the first parameter, which the pattern requires. In the last two
  // the id has 5 and 12 characters instead of 11.
  it.each(["https://www.youtube.com/watch?feature=x&v=dQw4w9WgXcQ", "https://vimeo.com/123", "https://www.youtube.com/watch?v=short", "https://www.youtube.com/watch?v=dQw4w9WgXcQX"])(
    "%s is not a supported link",
    async (link) => {
      expect(recognizeThumbnailLink(link)).toBeNull();
      expect(await extract(link)).toEqual({ success: false, error: INVALID_LINK_MESSAGE });
      // An unrecognized link must be turned down before a request goes out.
      expect(seen).toEqual([]);
    },
  );

  it("answers an exception's message for a link that is not a text", async () => {
    // The error is thrown inside the handler's try, so the caller gets a failure answer and not a
    // rejection.
    expect(await extract(42)).toEqual({ success: false, error: "The link must be a text" });
  });
});

describe("YouTube", () => {
  const id = "dQw4w9WgXcQ";
  it.each([
    ["long form", `https://www.youtube.com/watch?v=${id}`],
    ["short link", `https://youtu.be/${id}`],
    ["shorts", `https://youtube.com/shorts/${id}`],
  ])("%s: title from oEmbed, the first fitting size is saved", async (_n, link) => {
    routes["/youtube/oembed"] = { type: "application/json", body: JSON.stringify({ title: "Bank B basement" }) };
    routes[`/ytimg/vi/${id}/maxresdefault.jpg`] = { type: "image/jpeg", body: jpeg(800) }; // too short: an error picture
    routes[`/ytimg/vi/${id}/hqdefault.jpg`] = { type: "image/jpeg", body: png(5000) }; // not a JPEG
    routes[`/ytimg/vi/${id}/mqdefault.jpg`] = { type: "image/jpeg", body: jpeg(3000) };
    const result = await extract(link);
    const fileName = `youtube-${id}-2025-08-08T10-32-17-390Z.jpg`;
    // toEqual compares the whole object, so this also fixes that YouTube answers carry no
    // filePath, unlike those for Twitch and TikTok.
    expect(result).toEqual({ success: true, imageData: `file://${join(imagesDir(), fileName)}`, fileName, title: "Bank B basement" });
    // The size tells which candidate was written: 3000 bytes is the mqdefault reply.
    expect(await readFile(join(imagesDir(), fileName))).toEqual(jpeg(3000));
    // The oEmbed address is built from the id, not from the typed link.
    const oembed = seen.find((s) => s.url.startsWith("/youtube/oembed"))!;
    expect(new URL(oembed.url, base).searchParams.get("url")).toBe(`https://www.youtube.com/watch?v=${id}`);
  });

  it("skips an oversized picture and a timed-out title", async () => {
    // The title is optional: its request runs into the 400 ms limit, and the result still succeeds
    // with an empty title.
    routes["/youtube/oembed"] = { hang: true };
    // 60,000 bytes exceed the 50,000 limit, which must rule out this size alone and not end the
    // search.
    routes[`/ytimg/vi/${id}/maxresdefault.jpg`] = { type: "image/jpeg", body: jpeg(60_000) };
    routes[`/ytimg/vi/${id}/hqdefault.jpg`] = { type: "image/jpeg", body: jpeg(2000) };
    const result = await extract(`https://youtu.be/${id}`);
    expect(result).toMatchObject({ success: true, title: "" });
  });

  it("answers a missing thumbnail", async () => {
    // With no routes set, each request gets a 404. A missing title is tolerated, a missing picture
    // is not.
    expect(await extract(`https://youtu.be/${id}`)).toEqual({ success: false, error: "Could not find valid thumbnail" });
  });
});

describe("Twitch", () => {
  it.each([
    ["clip host", "https://clips.twitch.tv/FunnyClipSlug-x1", "/twitch-clips/FunnyClipSlug-x1"],
    ["channel clip", "https://www.twitch.tv/team_x/clip/FunnyClipSlug-x1", "/twitch/team_x/clip/FunnyClipSlug-x1"],
  ])("%s: saves og:image fetched without its query", async (_n, link, pagePath) => {
    routes[pagePath] = { body: page({ "og:title": "Ace on Oregon", "og:image": `${base}/twitch-media/clip.jpg?width=480&amp;x=1` }) };
    routes["/twitch-media/clip.jpg"] = { type: "image/jpeg", body: jpeg(2000) };
    const result = await extract(link);
    // The slug is cut to its first 10 characters, FunnyClipSlug-x1 to FunnyClipS, and the time
    // stops at the seconds.
    const fileName = "twitch-FunnyClipS-2025-08-08T10-32-17.jpg";
    expect(result).toEqual({ success: true, imageData: `file://${join(imagesDir(), fileName)}`, fileName, filePath: join(imagesDir(), fileName), title: "Ace on Oregon" });
    // The exact list proves three things: the page is read before the picture, each is requested
    // once, and the picture's query is gone although og:image had one.
    expect(seen.map((s) => [s.url, s.ua])).toEqual([
      [pagePath, NEW_BROWSER_UA],
      ["/twitch-media/clip.jpg", NEW_BROWSER_UA],
    ]);
  });

  // A bad status has a message of its own. The timeout and the oversized page end in the same
  // message as a page that has no usable picture.
  it.each([
    ["a failed page", { status: 500 }, "Failed to fetch Twitch clip page"],
    ["a page without picture", { body: page({ "og:title": "t" }) }, "No Twitch clip thumbnail available"],
    ["a picture on a foreign host", { body: page({ "og:image": "https://evil.invalid/x.jpg" }) }, "No Twitch clip thumbnail available"],
    ["a page that times out", { hang: true }, "No Twitch clip thumbnail available"],
    ["an oversized page", { body: "x".repeat(200_000) }, "No Twitch clip thumbnail available"],
  ])("answers %s", async (_n, reply, error) => {
    routes["/twitch-clips/Slug"] = reply as Reply;
    expect(await extract("https://clips.twitch.tv/Slug")).toEqual({ success: false, error });
    expect(seen.every((s) => s.url.startsWith("/twitch"))).toBe(true);
  });

  it("does not follow a redirect to a host that is not allowed", async () => {
    routes["/twitch-clips/Slug"] = { body: page({ "og:image": `${base}/twitch-media/hop.jpg` }) };
    // The picture address itself is on the local host, so the refusal concerns the Location
    // target: fetchCapped throws when mayFollow says no, before it would request that address.
    routes["/twitch-media/hop.jpg"] = { status: 302, headers: { location: "http://10.255.255.1/secret.jpg" } };
    expect(await extract("https://clips.twitch.tv/Slug")).toEqual({ success: false, error: "No Twitch clip thumbnail available" });
  });
});

describe("X", () => {
  const link = "https://x.com/plan_dev/status/1790000000000000000";
  it("answers oEmbed's thumbnail as a JPEG data address", async () => {
    routes["/x-publish/oembed"] = { type: "application/json", body: JSON.stringify({ title: "Post", thumbnail_url: `${base}/twimg/media/thumb.jpg` }) };
    routes["/twimg/media/thumb.jpg"] = { type: "image/jpeg", body: jpeg(1500) };
    // For X the picture travels inside the answer as base64, and the answer has no file name or
    // path.
    expect(await extract(link)).toEqual({ success: true, imageData: `data:image/jpeg;base64,${jpeg(1500).toString("base64")}`, title: "Post" });
    // The link was typed with x.com, yet oEmbed is asked about the twitter.com form, rebuilt from
    // the user and status id.
    expect(new URL(seen[0].url, base).searchParams.get("url")).toBe("https://twitter.com/plan_dev/status/1790000000000000000");
  });

  it("follows the short picture link found in the embed text, then the media sizes", async () => {
    // The scheme is removed because the embed text shows the picture link without one, so the
    // search has to find it in that form.
    const host = base.replace("http://", "");
    routes["/x-publish/oembed"] = { type: "application/json", body: JSON.stringify({ html: `<blockquote>look ${host}/x-pic/Pic42 </blockquote>` }) };
    // An HTML answer does not count as a picture, so the search moves on to the media address with
    // the same code, Pic42.
    routes["/x-pic/Pic42"] = { type: "text/html", body: "<html>a page, not a picture</html>" };
    // Replies just to the request for the png format; other formats get a 404, so the test passes
    // only if that format is tried.
    routes["/twimg/media/Pic42"] = (req) => (req.url?.includes("format=png") ? { type: "image/png", body: png(1200) } : { status: 404 });
    expect(await extract(link)).toEqual({ success: true, imageData: `data:image/jpeg;base64,${png(1200).toString("base64")}`, title: "" });
  });

  it("fails at once when oEmbed answers an error status", async () => {
    routes["/x-publish/oembed"] = { status: 403 };
    expect(await extract(link)).toEqual({ success: false, error: "Twitter oEmbed API failed" });
    // An error status ends the attempt: one request in all, with no fallback to the page. The next
    // test shows the contrast, where status 200 with an unreadable body does fall back.
    expect(seen).toHaveLength(1);
  });

  it("falls back to the page when oEmbed is not JSON", async () => {
    routes["/x-publish/oembed"] = { body: "<html>oops</html>" };
    // The picture is offered just as twitter:image, a name tag, so this also covers reading that
    // form.
    routes["/x/plan_dev/status/1790000000000000000"] = { body: page({ "og:title": "Page post", "twitter:image": `${base}/twimg/media/card.jpg` }) };
    routes["/twimg/media/card.jpg"] = { type: "image/jpeg", body: jpeg(1100) };
    expect(await extract(link)).toMatchObject({ success: true, title: "Page post" });
  });

  it.each([
    ["the former host's long form", "https://twitter.com/plan_dev/status/1790000000000000000"],
    ["the current host without scheme", "www.x.com/plan_dev/status/1790000000000000000?s=20"],
  ])("reads %s from the matched id", async (_n, typed) => {
    routes["/x-publish/oembed"] = { type: "application/json", body: JSON.stringify({ title: "Post", thumbnail_url: `${base}/twimg/media/thumb.jpg` }) };
    routes["/twimg/media/thumb.jpg"] = { type: "image/jpeg", body: jpeg(1500) };
    expect(await extract(typed)).toMatchObject({ success: true, title: "Post" });
    expect(new URL(seen[0].url, base).searchParams.get("url")).toBe("https://twitter.com/plan_dev/status/1790000000000000000");
  });

  it.each([
    ["an oEmbed that times out", { hang: true }, { type: "image/jpeg", body: jpeg(1100) }],
    ["an oversized oEmbed thumbnail", { type: "application/json", body: JSON.stringify({ thumbnail_url: `BASE/twimg/media/huge.jpg` }) }, { type: "image/jpeg", body: jpeg(1100) }],
  ])("falls back to the page after %s", async (_n, oembed, card) => {
    // The table above is evaluated while tests are collected, before beforeAll has set base. Its
    // row therefore carries the marker BASE, replaced here by the real address; the hanging reply
    // has no body and is used as it is.
    routes["/x-publish/oembed"] = typeof (oembed as Reply).body === "string" ? { ...(oembed as Reply), body: String((oembed as Reply).body).replace("BASE", base) } : (oembed as Reply);
    // Over the 50,000 byte picture limit, so the thumbnail that oEmbed names fails and the page's
    // card.jpg of 1100 bytes is used.
    routes["/twimg/media/huge.jpg"] = { type: "image/jpeg", body: jpeg(60_000) };
    routes["/x/plan_dev/status/1790000000000000000"] = { body: page({ "og:title": "Page post", "og:image": `${base}/twimg/media/card.jpg` }) };
    routes["/twimg/media/card.jpg"] = card as Reply;
    expect(await extract(link)).toEqual({ success: true, imageData: `data:image/jpeg;base64,${jpeg(1100).toString("base64")}`, title: "Page post" });
  });

  it("answers a missing thumbnail", async () => {
    // Valid JSON without a thumbnail, followed by a page without picture tags: both sources answer
    // normally and still yield nothing.
    routes["/x-publish/oembed"] = { type: "application/json", body: "{}" };
    routes["/x/plan_dev/status/1790000000000000000"] = { body: page({}) };
    expect(await extract(link)).toEqual({ success: false, error: "No Twitter thumbnail available" });
  });
});

describe("Reddit", () => {
  const link = "https://www.reddit.com/r/SiegePlans/comments/1abcde/title_words/";
  // Wraps the post's fields in the nesting of the JSON answer: first list entry, data, children,
  // first child, data.
  const post = (data: Record<string, unknown>) => JSON.stringify([{ data: { children: [{ data }] } }]);

  it("saves the preview picture with the post's title", async () => {
    // The requested path holds the post id under r/all, not the community from the link. The
    // address in the preview is written with &amp; and has to be decoded before it is fetched.
    routes["/reddit/r/all/comments/1abcde.json"] = { type: "application/json", body: post({ title: "Clubhouse retake", preview: { images: [{ source: { url: `${base}/preview/p.jpg?width=640&amp;s=sig` } }] } }) };
    // Undecoded, the query would contain "&amp;s=sig", which does not include "&s=sig", and the
    // reply would be 400. Unlike Twitch pictures, this one must keep its query.
    routes["/preview/p.jpg"] = (req) => (req.url?.includes("&s=sig") ? { type: "image/jpeg", body: jpeg(4000) } : { status: 400 });
    const fileName = "reddit-1abcde-2025-08-08T10-32-17-390Z.jpg";
    expect(await extract(link)).toEqual({ success: true, imageData: `file://${join(imagesDir(), fileName)}`, fileName, title: "Clubhouse retake" });
  });

  // Reddit answers success even when no picture can be had. The oversized body is valid JSON, an
  // empty list padded with spaces, so its size is what stops it from being read.
  it.each([
    ["no preview", { type: "application/json", body: post({ title: "Text post" }) }],
    ["a failed request", { status: 429 }],
    ["an unexpected answer", { type: "application/json", body: '{"kind":"Listing"}' }],
    ["a timeout", { hang: true }],
    ["an oversized answer", { type: "application/json", body: "[" + " ".repeat(200_000) + "]" }],
  ])("writes a 1 x 1 picture for %s", async (_n, reply) => {
    routes["/reddit/r/all/comments/1abcde.json"] = reply as Reply;
    const result = await extract(link);
    // No title is expected here, not even for the first case, whose post has one: toEqual would
    // fail on an extra title.
    expect(result).toEqual({ success: true, imageData: expect.stringMatching(/^file:\/\//), fileName: "reddit-1abcde-2025-08-08T10-32-17-390Z.jpg" });
    const bytes = await readFile(join(imagesDir(), "reddit-1abcde-2025-08-08T10-32-17-390Z.jpg"));
    // Bytes 1 to 3 of a PNG signature are the letters PNG. The placeholder is a PNG although its
    // name ends in .jpg.
    expect(bytes.subarray(1, 4).toString()).toBe("PNG");
  });
});

describe("TikTok", () => {
  // The vm host has a base path of its own, /tiktok-short, while the other two forms share
  // /tiktok.
  it.each([
    ["video", "https://www.tiktok.com/@plan_dev/video/7301234", "/tiktok/@plan_dev/video/7301234"],
    ["short link", "https://vm.tiktok.com/ZMabc12/", "/tiktok-short/ZMabc12"],
    ["t form", "https://www.tiktok.com/t/ZTabc9/", "/tiktok/t/ZTabc9"],
  ])("%s: og:image picture saved", async (_n, link, pagePath) => {
    routes[pagePath] = { body: page({ "og:title": "Thermite line", "og:image": `${base}/tt/obj/cover~tplv-abc.jpeg?x=1&amp;y=2` }) };
    routes["/tt/obj/cover~tplv-abc.jpeg"] = { type: "image/jpeg", body: jpeg(2500) };
    const result = await extract(link);
    // The name comes from the picture's address, not from the link: the first 10 characters of its
    // last path part, cover~tplv, with the tilde replaced by an underscore.
    const fileName = "tiktok-cover_tplv-2025-08-08T10-32-17.jpg";
    expect(result).toEqual({ success: true, imageData: `file://${join(imagesDir(), fileName)}`, fileName, filePath: join(imagesDir(), fileName), title: "Thermite line" });
    // The page is requested with the older browser's user agent and the picture with the newer
    // one; for Twitch both use the newer.
    expect(seen.map((s) => s.ua)).toEqual([OLD_BROWSER_UA, NEW_BROWSER_UA]);
  });

  it("finds an escaped cover address in a script", async () => {
    // Writes each slash as \/, as JSON inside a script may do, so the address has to be unescaped
    // before it can be fetched.
    const escaped = `${base}/tt/v/cover77.jpg`.replace(/\//g, "\\/");
    routes["/tiktok/@a/video/1"] = { body: `<html><title>T</title><script id="data">{"video":{"cover":"${escaped}"}}</script></html>` };
    routes["/tt/v/cover77.jpg"] = { type: "image/jpeg", body: jpeg(1200) };
    // With no og:title the title comes from the title element. In the file name, the first 10
    // characters cover77.jp become cover77_jp.
    expect(await extract("https://www.tiktok.com/@a/video/1")).toMatchObject({ success: true, fileName: "tiktok-cover77_jp-2025-08-08T10-32-17.jpg", title: "T" });
  });

  // Here a timeout and an oversized page have a message separate from that of a page without a
  // picture, which Twitch does not distinguish.
  it.each([
    ["a failed page", { status: 404 }, "TikTok page fetch failed"],
    ["no picture", { body: "<html><title>x</title></html>" }, "No TikTok thumbnail available"],
    ["an oversized page", { body: "y".repeat(200_000) }, "TikTok scraping failed"],
    ["a page that times out", { hang: true }, "TikTok scraping failed"],
  ])("answers %s", async (_n, reply, error) => {
    routes["/tiktok/@a/video/1"] = reply as Reply;
    expect(await extract("https://www.tiktok.com/@a/video/1")).toEqual({ success: false, error });
  });

  it("refuses a picture answer that is not a picture", async () => {
    routes["/tiktok/@a/video/1"] = { body: page({ "og:image": `${base}/tt/fake.jpg` }) };
    // The content type claims a JPEG, so the refusal has to come from looking at the body.
    routes["/tt/fake.jpg"] = { type: "image/jpeg", body: "<script>alert(1)</script>" };
    expect(await extract("https://www.tiktok.com/@a/video/1")).toEqual({ success: false, error: "No TikTok thumbnail available" });
  });
});
