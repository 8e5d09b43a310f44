// Which site a pasted link belongs to, and the ids the requests are built from. The first pattern
// that matches anywhere in the text decides, in the order below.

export type ThumbnailLink =
  | { site: "youtube"; videoId: string }
  | { site: "twitch"; slug: string; channel?: string }
  | { site: "x"; user: string; statusId: string }
  | { site: "reddit"; community: string; postId: string }
  | { site: "tiktok"; user?: string; videoId?: string; code?: string; short?: boolean };

const PREFIX = String.raw`(?:https?:\/\/)?`;
const WWW = String.raw`(?:www\.)?`;

/**
 * The lookahead makes the id exactly 11 characters long. Without it, a 12-character id would match
 * with its last character cut off. None of these patterns has the g flag, so exec keeps no
 * position between calls and the shared objects can be reused.
 */
const YOUTUBE = new RegExp(
  String.raw`${PREFIX}(?:${WWW}youtube\.com\/(?:shorts\/|watch\?v=|embed\/|v\/)|youtu\.be\/)([A-Za-z0-9_-]{11})(?![A-Za-z0-9_-])`,
  "i",
);
/**
 * Group 1 is filled just by the channel form; on the clip host it is undefined. The slug is group
 * 2 in both.
 */
const TWITCH = new RegExp(String.raw`${PREFIX}(?:clips\.twitch\.tv\/|${WWW}twitch\.tv\/([A-Za-z0-9_]+)\/clip\/)([A-Za-z0-9_-]+)`, "i");
const X = new RegExp(String.raw`${PREFIX}${WWW}(?:twitter\.com|x\.com)\/([A-Za-z0-9_]+)\/status\/(\d+)`, "i");
const REDDIT = new RegExp(String.raw`${PREFIX}${WWW}reddit\.com\/r\/([A-Za-z0-9_]+)\/comments\/([A-Za-z0-9]+)`, "i");
const TIKTOK = new RegExp(
  String.raw`${PREFIX}(?:${WWW}tiktok\.com\/(?:@([A-Za-z0-9_]+)\/video\/([A-Za-z0-9]+)|t\/([A-Za-z0-9]+))|vm\.tiktok\.com\/([A-Za-z0-9]+))`,
  "i",
);

export const INVALID_LINK_MESSAGE = "Invalid URL format. Supported platforms: YouTube, Twitch, Twitter, Reddit, TikTok";

export function recognizeThumbnailLink(link: string): ThumbnailLink | null {
  let m = YOUTUBE.exec(link);
  if (m) return { site: "youtube", videoId: m[1] };
  m = TWITCH.exec(link);
  if (m) return m[1] ? { site: "twitch", channel: m[1], slug: m[2] } : { site: "twitch", slug: m[2] };
  m = X.exec(link);
  if (m) return { site: "x", user: m[1], statusId: m[2] };
  m = REDDIT.exec(link);
  if (m) return { site: "reddit", community: m[1], postId: m[2] };
  m = TIKTOK.exec(link);
  if (m) {
    if (m[1]) return { site: "tiktok", user: m[1], videoId: m[2] };
    if (m[3]) return { site: "tiktok", code: m[3] };
    // Neither group 1 nor group 3 matched, so the vm alternative did and group 4 is set.
    return { site: "tiktok", code: m[4], short: true };
  }
  return null;
}
