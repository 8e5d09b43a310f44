/*
 * Turns a video link into a thumbnail picture and, where one is found, a title. The link is first
 * recognised as belonging to a site, then one method per site asks that site's endpoints or page
 * and picks a picture. Addresses built here go through a request helper that turns failures into
 * null, while picture addresses found in answers also pass a host check and a check of the bytes.
 * Pictures are written to the collection's folder, except those from X, which come back inline as
 * data addresses. Sites that yield nothing are reported as unsuccessful results, not as
 * exceptions.
 */
import { promises as fsp } from "node:fs";
import type { VideoThumbnailResult } from "../../shared/ipc-types";
import { join } from "node:path";
import { writeFileAtomic } from "../fs/atomic-write";
import { detectPictureKind } from "../exports/picture-bytes";
import type { ThumbnailConfig } from "./config";
import { NEW_BROWSER_UA, OLD_BROWSER_UA, fetchCapped, isAllowedPictureAddress, type FetchedBody } from "./fetcher";
import { escapeRegExp, nameTag, propertyTag, titleElement } from "./page-tags";
import { INVALID_LINK_MESSAGE, recognizeThumbnailLink, type ThumbnailLink } from "./recognize";

export interface ThumbnailDeps {
  config: ThumbnailConfig;
  /** The collection's picture folder (collection-images in the user-data folder). */
  imagesDir: () => string;
  /**
   * The clock, fetch and platform can be replaced; the time goes into file names, so a fixed clock
   * makes them predictable.
   */
  now?: () => Date;
  fetch?: typeof fetch;
  platform?: NodeJS.Platform;
}

export type { VideoThumbnailResult };

const MAX_TITLE_CHARS = 500;
// A 1 × 1 transparent PNG, used when a Reddit post has no preview.
const BLANK_PNG = Buffer.from("iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==", "base64");

/**
 * UTC time down to the millisecond, with colons and dots replaced because Windows refuses colons
 * in file names: 07:08:09.123Z becomes 07-08-09-123Z.
 */
function fullTime(now: Date): string {
  return now.toISOString().replace(/[:.]/g, "-");
}
/**
 * The first 19 characters end at the seconds, so 07:08:09.123Z becomes 07-08-09.
 */
function shortTime(now: Date): string {
  return now.toISOString().slice(0, 19).replace(/:/g, "-");
}
function cleanTitle(title: string | null | undefined): string {
  return (title ?? "").slice(0, MAX_TITLE_CHARS);
}

/**
 * Made anew for each extraction. It holds just its settings and replaceable dependencies, so
 * nothing carries over from one link to the next.
 */
class Extractor {
  private readonly config: ThumbnailConfig;
  private readonly now: () => Date;
  private readonly fetchImpl: typeof fetch;
  private readonly platform: NodeJS.Platform;

  constructor(private readonly deps: ThumbnailDeps) {
    this.config = deps.config;
    this.now = deps.now ?? (() => new Date());
    this.fetchImpl = deps.fetch ?? fetch;
    this.platform = deps.platform ?? process.platform;
  }

  /** Site hosts we built requests for, and known picture hosts, are where redirects may go. */
  private mayFollow = (url: URL): boolean => {
    // An arrow property, because it is handed to the fetcher as a bare callback and still needs
    // its `this`.
    if (isAllowedPictureAddress(this.config, url)) return true;
    const c = this.config;
    // The YouTube watch base and the X canonical base are left out: they appear only as text
    // inside oEmbed queries and are not requested. Comparing origins means that scheme and port
    // must match as well as the host.
    const bases = [c.youtube.oembedUrl, c.youtube.thumbnailBase, c.twitch.channelBase, c.twitch.clipsBase, c.x.pageBase, c.x.oembedUrl, c.x.shortPictureBase, c.x.mediaBase, c.reddit.base, c.tiktok.pageBase, c.tiktok.shortBase];
    return bases.some((b) => new URL(b).origin === url.origin);
  };

  /** A request to an address we built; failures answer null, never throw. */
  private async get(address: string, opts: { userAgent?: string; maxBytes?: number } = {}): Promise<FetchedBody | null> {
    try {
      // The await matters: returning the bare promise would let a rejection slip past the catch
      // below.
      return await fetchCapped(this.config, address, { userAgent: opts.userAgent, maxBytes: opts.maxBytes ?? this.config.maxPageBytes, mayFollow: this.mayFollow }, this.fetchImpl);
    } catch {
      // Time-outs, oversized answers, refused redirects and network faults all count as no answer.
      return null;
    }
  }

  /** A picture named in a site's answer: fetched only from known picture hosts, and only if it is one. */
  private async getPicture(address: string, userAgent?: string): Promise<FetchedBody | null> {
    let url: URL;
    try {
      url = new URL(address);
    } catch {
      return null;
    }
    // Checked before any request goes out, since the address comes from a remote answer and not
    // from our own settings.
    if (!isAllowedPictureAddress(this.config, url) && !this.mayFollow(url)) return null;
    const answer = await this.get(url.href, { userAgent, maxBytes: this.config.maxPictureBytes });
    // The bytes decide, not the declared content type, so an error page served under a picture
    // address is turned away.
    if (!answer || !answer.ok || !detectPictureKind(answer.body)) return null;
    return answer;
  }

  private async save(fileName: string, bytes: Buffer): Promise<{ imageData: string; fileName: string; filePath: string }> {
    // Asked for at each save, so a folder that changes between saves is picked up.
    const folder = this.deps.imagesDir();
    await fsp.mkdir(folder, { recursive: true });
    const filePath = join(folder, fileName);
    await writeFileAtomic(filePath, bytes);
    const forward = filePath.replace(/\\/g, "/");
    return { imageData: `file://${this.platform === "win32" ? "/" : ""}${forward}`, fileName, filePath };
  }

  /**
   * Each case returns, so under strict null checks the compiler objects when a new site is added
   * to the link type without a case here.
   */
  async run(link: ThumbnailLink): Promise<VideoThumbnailResult> {
    switch (link.site) {
      case "youtube":
        return this.youtube(link.videoId);
      case "twitch":
        return this.twitch(link.slug, link.channel);
      case "x":
        return this.x(link.user, link.statusId);
      case "reddit":
        return this.reddit(link.postId);
      case "tiktok":
        return this.tiktok(link);
    }
  }

  private async youtube(videoId: string): Promise<VideoThumbnailResult> {
    const c = this.config.youtube;
    let title = "";
    const canonical = `${c.watchBase}/watch?v=${videoId}`;
    // The title is optional: if this request fails or its answer is not usable, the title stays
    // empty and the search for a picture goes on. The watch address is encoded because its own ?
    // and = would otherwise mix with the outer query.
    const oembed = await this.get(`${c.oembedUrl}?url=${encodeURIComponent(canonical)}&format=json`, { maxBytes: 1024 * 1024 });
    if (oembed?.ok) {
      const data = parseJson(oembed.body);
      if (isRecord(data) && typeof data.title === "string") title = cleanTitle(data.title);
    }
    // Largest size first; the first one that passes the test below is kept.
    for (const size of ["maxresdefault", "hqdefault", "mqdefault", "default"]) {
      const answer = await this.get(`${c.thumbnailBase}/vi/${videoId}/${size}.jpg`, { maxBytes: this.config.maxPictureBytes });
      // Accepts only a body of more than 1000 bytes that opens with FF D8, the JPEG start marker.
      // Exactly 1000 bytes is still too small, and the loop moves on to the next size.
      if (!answer?.ok || answer.body.length <= 1000 || answer.body[0] !== 0xff || answer.body[1] !== 0xd8) continue;
      const saved = await this.save(`youtube-${videoId}-${fullTime(this.now())}.jpg`, answer.body);
      return { success: true, imageData: saved.imageData, fileName: saved.fileName, title };
    }
    return { success: false, error: "Could not find valid thumbnail" };
  }

  private async twitch(slug: string, channel?: string): Promise<VideoThumbnailResult> {
    const c = this.config.twitch;
    // A link that names its channel uses the channel's clip page; otherwise the clips host is
    // asked by slug alone.
    const pageAddress = channel ? `${c.channelBase}/${channel}/clip/${slug}` : `${c.clipsBase}/${slug}`;
    const page = await this.get(pageAddress, { userAgent: NEW_BROWSER_UA });
    // An error status ends here with its own message, while no answer at all (null) falls through
    // to the general message at the end.
    if (page && !page.ok) return { success: false, error: "Failed to fetch Twitch clip page" };
    if (page) {
      const html = page.body.toString("utf8");
      const title = cleanTitle(propertyTag(html, "og:title"));
      const image = propertyTag(html, "og:image");
      if (image) {
        // The query is dropped before fetching, so a.jpg?x=1 is requested as a.jpg.
        const picture = await this.getPicture(image.split("?")[0], NEW_BROWSER_UA);
        if (picture) {
          const saved = await this.save(`twitch-${slug.slice(0, 10)}-${shortTime(this.now())}.jpg`, picture.body);
          // Spreading the saved record also returns filePath, which the YouTube and Reddit results
          // leave out.
          return { success: true, ...saved, title };
        }
      }
    }
    return { success: false, error: "No Twitch clip thumbnail available" };
  }

  private dataAddress(bytes: Buffer): string {
    return `data:image/jpeg;base64,${bytes.toString("base64")}`;
  }

  /**
   * Tries the oEmbed answer first and the post's page second. The picture is returned inline, so
   * there is no file name in the result and nothing is written to disk.
   */
  private async x(user: string, statusId: string): Promise<VideoThumbnailResult> {
    const c = this.config.x;
    const canonical = `${c.canonicalBase}/${user}/status/${statusId}`;
    let title = "";
    // Kept apart from the title itself, because an empty title from oEmbed still counts as known
    // and must not be replaced by the page's.
    let titleKnown = false;
    const oembed = await this.get(`${c.oembedUrl}?url=${encodeURIComponent(canonical)}&omit_script=true`, { maxBytes: 1024 * 1024 });
    // An error status from oEmbed is final, but a request that got no answer still leaves the page
    // to try.
    if (oembed && !oembed.ok) return { success: false, error: "Twitter oEmbed API failed" };
    const data = oembed ? parseJson(oembed.body) : undefined;
    if (isRecord(data)) {
      if (typeof data.title === "string") {
        title = cleanTitle(data.title);
        titleKnown = true;
      }
      const fromOembed = await this.xPictureFromOembed(data);
      if (fromOembed) return { success: true, imageData: this.dataAddress(fromOembed), title };
    }
    // Page fallback.
    const page = await this.get(`${c.pageBase}/${user}/status/${statusId}`, { userAgent: NEW_BROWSER_UA });
    if (page?.ok) {
      const html = page.body.toString("utf8");
      if (!titleKnown) title = cleanTitle(propertyTag(html, "og:title") ?? titleElement(html) ?? "");
      const media = escapeRegExp(withoutScheme(c.mediaBase));
      const scheme = this.config.allowHttp ? "https?" : "https";
      // In order of preference: the page's picture tags, then media addresses found anywhere in
      // the raw HTML, first in the ?format= form and then in the older :size form. They are
      // fetched one at a time until one proves to be a picture.
      const candidates = [
        propertyTag(html, "og:image"),
        nameTag(html, "twitter:image"),
        propertyTag(html, "og:image:secure_url"),
        nameTag(html, "twitter:image:src"),
        new RegExp(`${scheme}://${media}/media/[A-Za-z0-9_-]+\\?format=[A-Za-z]+&(?:amp;)?name=[A-Za-z]+`).exec(html)?.[0]?.replace(/&amp;/g, "&"),
        new RegExp(`${scheme}://${media}/media/[A-Za-z0-9_-]+:[A-Za-z]+`).exec(html)?.[0],
      ];
      for (const candidate of candidates) {
        if (!candidate) continue;
        const picture = await this.getPicture(candidate, NEW_BROWSER_UA);
        if (picture) return { success: true, imageData: this.dataAddress(picture.body), title };
      }
    }
    return { success: false, error: "No Twitter thumbnail available" };
  }

  private async xPictureFromOembed(data: Record<string, unknown>): Promise<Buffer | null> {
    const c = this.config.x;
    // When the answer names a thumbnail, that one alone decides: if it cannot be fetched, the
    // result is null and the caller moves on to the page.
    if (typeof data.thumbnail_url === "string") {
      return (await this.getPicture(data.thumbnail_url))?.body ?? null;
    }
    const html = typeof data.html === "string" ? data.html : "";
    const shortHost = escapeRegExp(withoutScheme(c.shortPictureBase));
    // Without a named thumbnail, the first short picture link in the embed's HTML supplies the id.
    const id = new RegExp(`${shortHost}/([A-Za-z0-9]+)`).exec(html)?.[1];
    if (!id) return null;
    const asked = `${c.shortPictureBase}/${id}`;
    const answer = await this.get(asked, { userAgent: NEW_BROWSER_UA, maxBytes: this.config.maxPictureBytes });
    // Useful if the short link led to another address or answered with a picture directly. A
    // picture body is taken as it is; a redirect to something else is fetched again through the
    // picture checks, and failure there ends the search.
    if (answer?.ok && (answer.url !== asked || answer.contentType.startsWith("image/"))) {
      if (answer.contentType.startsWith("image/") && detectPictureKind(answer.body)) return answer.body;
      if (answer.url !== asked) {
        const again = await this.getPicture(answer.url, NEW_BROWSER_UA);
        if (again) return again.body;
        return null;
      }
    }
    // Reached when the short link gave no usable answer, or stayed at its own address without
    // delivering a recognised picture. The same id is then tried on the media host in several
    // address forms.
    for (const path of [`/media/${id}?format=jpg&name=large`, `/media/${id}?format=png&name=large`, `/media/${id}:large`, `/media/${id}.jpg:large`, `/media/${id}.png:large`]) {
      const picture = await this.getPicture(`${c.mediaBase}${path}`);
      if (picture) return picture.body;
    }
    return null;
  }

  /**
   * Any failure to get a preview ends in a blank picture, so a recognised Reddit link succeeds as
   * long as a file can be written.
   */
  private async reddit(postId: string): Promise<VideoThumbnailResult> {
    // Fixed once at the start, so the blank picture takes the same name the preview would have
    // had.
    const fileName = `reddit-${postId}-${fullTime(this.now())}.jpg`;
    let title: string | undefined;
    // Failed requests already come back as null, so what this try chiefly catches is a failed
    // save, after which the blank picture is still attempted.
    try {
      const answer = await this.get(`${this.config.reddit.base}/r/all/comments/${postId}.json`, { maxBytes: this.config.maxPageBytes });
      const data = answer?.ok ? parseJson(answer.body) : undefined;
      // The answer is a list whose first element holds the post, at data.children[0].data; any
      // other shape gives undefined and leads to the blank picture.
      const post = Array.isArray(data) ? pick(data[0], "data", "children", 0, "data") : undefined;
      if (isRecord(post)) {
        title = typeof post.title === "string" ? cleanTitle(post.title) : "";
        const source = pick(post, "preview", "images", 0, "source", "url");
        if (typeof source === "string") {
          // Ampersands in this address can arrive HTML-escaped, and left that way they would
          // garble the query parameters.
          const picture = await this.getPicture(source.replace(/&amp;/g, "&"));
          if (picture && picture.body.length > 1000) {
            const saved = await this.save(fileName, picture.body);
            return { success: true, imageData: saved.imageData, fileName, title };
          }
        }
      }
    } catch {}
    try {
      const saved = await this.save(fileName, BLANK_PNG);
      return { success: true, imageData: saved.imageData, fileName };
    } catch {
      return { success: false, error: "Could not create Reddit thumbnail" };
    }
  }

  private async tiktok(link: Extract<ThumbnailLink, { site: "tiktok" }>): Promise<VideoThumbnailResult> {
    const c = this.config.tiktok;
    // Three link shapes: user and video id give the full video page, a short code goes to the
    // short-link host, and any other code goes under /t/ on the main site.
    const pageAddress = link.user ? `${c.pageBase}/@${link.user}/video/${link.videoId}` : link.short ? `${c.shortBase}/${link.code}` : `${c.pageBase}/t/${link.code}`;
    let html: string;
    try {
      // Calls the fetcher directly instead of the null-returning helper, so that a thrown failure
      // and an error status can be reported with different messages.
      const page = await fetchCapped(this.config, pageAddress, { userAgent: OLD_BROWSER_UA, maxBytes: this.config.maxPageBytes, mayFollow: this.mayFollow }, this.fetchImpl);
      if (!page.ok) return { success: false, error: "TikTok page fetch failed" };
      html = page.body.toString("utf8");
    } catch {
      return { success: false, error: "TikTok scraping failed" };
    }
    const title = cleanTitle(propertyTag(html, "og:title") ?? titleElement(html) ?? "");
    const address = findTikTokPicture(html, this.config);
    if (!address) return { success: false, error: "No TikTok thumbnail available" };
    const picture = await this.getPicture(address, NEW_BROWSER_UA);
    if (!picture) return { success: false, error: "No TikTok thumbnail available" };
    let segment = "";
    try {
      segment = new URL(address).pathname.split("/").filter(Boolean).pop() ?? "";
    } catch {}
    // Up to ten characters of the address's last path segment, made fit for a file name:
    // abc~tplv.jpg gives abc_tplv_j. An address without a segment falls back to "tiktok".
    const part = segment.slice(0, 10).replace(/[^A-Za-z0-9_-]/g, "_") || "tiktok";
    const saved = await this.save(`tiktok-${part}-${shortTime(this.now())}.jpg`, picture.body);
    return { success: true, ...saved, title };
  }
}

/** The TikTok picture address, by the page's tags, then its scripts, then any likely picture address. */
export function findTikTokPicture(html: string, config: ThumbnailConfig): string | null {
  const [first, second, third] = config.tiktok.imageDomains.map(escapeRegExp);
  const scheme = config.allowHttp ? "https?" : "https";
  // Matches the domain and its subdomains, and runs on to the next quote or white space.
  const onDomain = (d: string) => new RegExp(`${scheme}://[A-Za-z0-9.-]*${d}[^"'\\s]*`);
  // The alternatives differ in quoting and attribute order, and the first that matches wins. Since
  // ?? passes over only null and undefined, an empty content value also ends the chain; the test
  // after it then sends the search on to the scripts.
  const tagged =
    propertyTag(html, "og:image") ??
    nameTag(html, "twitter:image") ??
    /<meta property='og:image' content='([^']*)'/i.exec(html)?.[1] ??
    /<meta name='twitter:image' content='([^']*)'/i.exec(html)?.[1] ??
    /<meta[^>]*content="([^"]*)"\s+property="og:image"/i.exec(html)?.[1] ??
    /<meta\s+property\s*=\s*"og:image"\s+content\s*=\s*"([^"]*)"/i.exec(html)?.[1] ??
    onDomain(first).exec(html)?.[0] ??
    onDomain(second).exec(html)?.[0] ??
    new RegExp(`${scheme}://[A-Za-z0-9.-]*${escapeRegExp(new URL(config.tiktok.pageBase).host)}[^"'\\s]*\\.jpg[^"'\\s]*`).exec(html)?.[0] ??
    onDomain(third).exec(html)?.[0];
  if (tagged) return tagged.replace(/&amp;/g, "&");

  const ext = String.raw`\.(?:jpg|jpeg|png|webp)`;
  const scripts = [...html.matchAll(/<script[^>]*>([\s\S]*?)<\/script>/gi)].map((m) => m[1]);
  for (const script of scripts) {
    // Tried in this order within each script before the next script is looked at. The optional
    // backslash before each slash lets the address patterns match both // and the \/\/ that JSON
    // inside scripts often uses.
    const patterns: RegExp[] = [
      ...[first, third, second].map((d) => new RegExp(`${scheme}:(?:\\\\?/){2}[A-Za-z0-9.-]*${d}[^"'\\s]*?${ext}`, "i")),
      ...["cover", "thumbnail", "dynamicCover", "originCover"].map((field) => new RegExp(`"${field}"\\s*:\\s*"((?:[^"\\\\]|\\\\.)*)"`)),
      new RegExp(`https?:(?:\\\\?/){2}[^"'\\s]*720[^"'\\s]*?${ext}`, "i"),
      new RegExp(`https?:(?:\\\\?/){2}[^"'\\s]*1080[^"'\\s]*?${ext}`, "i"),
    ];
    for (const pattern of patterns) {
      const m = pattern.exec(script);
      if (!m) continue;
      // The field patterns capture the quoted value in group 1; the address patterns have no
      // group, so their whole match is used.
      const raw = m[1] ?? m[0];
      if (!raw.startsWith("http") && !raw.startsWith("//")) continue;
      let decoded = raw;
      try {
        decoded = JSON.parse(`"${raw}"`) as string;
      } catch {}
      return decoded.startsWith("//") ? `https:${decoded}` : decoded;
    }
  }

  // Lower-cased because they are compared with lower-cased addresses below.
  const hints = ["cover", "thumb", "preview", "image", "poster", "tiktok", config.tiktok.imageDomains[1], config.tiktok.imageDomains[2]].map((h) => h.toLowerCase());
  // Last resort: any quoted address in the page with a picture extension, provided it contains one
  // of the hints. The address is returned in its original case, as paths may depend on it.
  for (const m of html.matchAll(new RegExp(`"(${scheme}://[^"]*?${ext}[^"]*)"`, "gi"))) {
    const text = m[1].toLowerCase();
    if (hints.some((h) => text.includes(h))) return m[1];
  }
  return null;
}

function withoutScheme(base: string): string {
  return base.replace(/^[a-z]+:\/\//i, "");
}

/**
 * Malformed JSON gives undefined instead of throwing; callers check the shape of the value before
 * using it.
 */
function parseJson(body: Buffer): unknown {
  try {
    return JSON.parse(body.toString("utf8"));
  } catch {
    return undefined;
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * Walks into untrusted JSON without throwing. Numbers step into arrays only and strings into plain
 * objects only; the first mismatch gives undefined, which then carries through the remaining keys.
 */
function pick(value: unknown, ...path: Array<string | number>): unknown {
  let current = value;
  for (const key of path) {
    if (typeof key === "number") current = Array.isArray(current) ? current[key] : undefined;
    else current = isRecord(current) ? current[key] : undefined;
  }
  return current;
}

/**
 * A link that is not a string is a caller's mistake and throws, while text that matches no
 * supported site gives an ordinary unsuccessful result. A failed save for YouTube, Twitch or
 * TikTok also rejects, so callers must handle both outcomes.
 */
export async function extractVideoThumbnail(link: unknown, deps: ThumbnailDeps): Promise<VideoThumbnailResult> {
  if (typeof link !== "string") throw new Error("The link must be a text");
  const matched = recognizeThumbnailLink(link);
  if (!matched) return { success: false, error: INVALID_LINK_MESSAGE };
  return new Extractor(deps).run(matched);
}
