// Where the thumbnail requests go. Every address is a setting so tests and offline runs can point
// them at a local server; links typed by the user are only ever matched, never fetched.

export interface ThumbnailConfig {
  /** Milliseconds allowed for each request. */
  timeoutMs: number;
  maxPageBytes: number;
  maxPictureBytes: number;
  youtube: { watchBase: string; oembedUrl: string; thumbnailBase: string };
  twitch: { channelBase: string; clipsBase: string };
  x: { canonicalBase: string; pageBase: string; oembedUrl: string; shortPictureBase: string; mediaBase: string };
  reddit: { base: string };
  tiktok: { pageBase: string; shortBase: string; imageDomains: readonly [string, string, string] };
  /** Host names (or parent domains) whose pictures may be fetched when an answer names them. */
  pictureHosts: readonly string[];
  /** Allow plain http for picture addresses found in answers; only for loopback test servers. */
  allowHttp: boolean;
}

export const DEFAULT_THUMBNAIL_CONFIG: ThumbnailConfig = {
  timeoutMs: 8000,
  maxPageBytes: 8 * 1024 * 1024,
  maxPictureBytes: 10 * 1024 * 1024,
  youtube: { watchBase: "https://www.youtube.com", oembedUrl: "https://www.youtube.com/oembed", thumbnailBase: "https://i.ytimg.com" },
  twitch: { channelBase: "https://www.twitch.tv", clipsBase: "https://clips.twitch.tv" },
  x: {
    canonicalBase: "https://twitter.com",
    pageBase: "https://x.com",
    oembedUrl: "https://publish.twitter.com/oembed",
    shortPictureBase: "https://pic.twitter.com",
    mediaBase: "https://pbs.twimg.com",
  },
  reddit: { base: "https://www.reddit.com" },
  tiktok: { pageBase: "https://www.tiktok.com", shortBase: "https://vm.tiktok.com", imageDomains: ["tiktokcdn.com", "ibyteimg.com", "tiktokcdn-us.com"] },
  pictureHosts: ["ytimg.com", "twitch.tv", "jtvnw.net", "twimg.com", "twitter.com", "x.com", "redd.it", "redditmedia.com", "tiktokcdn.com", "ibyteimg.com", "tiktokcdn-us.com", "tiktok.com"],
  allowHttp: false,
};

/**
 * ORVALIS_THUMBNAIL_BASE_URL sends every site to one server (each under its own path prefix), the
 * way the local stand-in and the end-to-end tests serve them.
 */
export function thumbnailConfigFromEnv(env: NodeJS.ProcessEnv = process.env): ThumbnailConfig {
  const base = env.ORVALIS_THUMBNAIL_BASE_URL?.trim().replace(/\/+$/, "");
  if (!base) return DEFAULT_THUMBNAIL_CONFIG;
  return thumbnailConfigForBase(base);
}

export function thumbnailConfigForBase(base: string, overrides: Partial<ThumbnailConfig> = {}): ThumbnailConfig {
  const url = new URL(base);
  const loopback = ["127.0.0.1", "localhost", "[::1]"].includes(url.hostname);
  return {
    ...DEFAULT_THUMBNAIL_CONFIG,
    youtube: { watchBase: "https://www.youtube.com", oembedUrl: `${base}/youtube/oembed`, thumbnailBase: `${base}/ytimg` },
    twitch: { channelBase: `${base}/twitch`, clipsBase: `${base}/twitch-clips` },
    x: {
      canonicalBase: "https://twitter.com",
      pageBase: `${base}/x`,
      oembedUrl: `${base}/x-publish/oembed`,
      shortPictureBase: `${base}/x-pic`,
      mediaBase: `${base}/twimg`,
    },
    reddit: { base: `${base}/reddit` },
    tiktok: { pageBase: `${base}/tiktok`, shortBase: `${base}/tiktok-short`, imageDomains: [url.host, "tiktokcdn.invalid", "tiktokcdn-us.invalid"] },
    pictureHosts: [url.hostname],
    allowHttp: url.protocol === "http:" && loopback,
    ...overrides,
  };
}
