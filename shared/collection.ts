// The Collection Manager's card record and the link rules both the page and its form use.

/** One card of the Collection Manager; keys in the order the page writes them. */
export interface CollectionItem {
  id: string;
  name: string;
  tags: string[];
  side: string;
  map: string;
  operator: string;
  url: string;
  /** A file:// address inside collection-images, or a data: address when storing the file failed. */
  image?: string;
  content: string;
  /** ISO 8601 in UTC with milliseconds. */
  createdAt: string;
  isFavorite: boolean;
}

export const DEFAULT_COLLECTION_TAGS = ["Youtube", "Twitch", "Image", "Trick", "Strat", "Tips", "TikTok", "Reddit", "Twitter/X"] as const;

export const COLLECTION_NAME_MAX = 40;
export const COLLECTION_CONTENT_MAX = 40;
export const COLLECTION_MAX_TAGS = 6;

export type LinkPlatformId = "youtube" | "twitch" | "x" | "reddit" | "tiktok";

export interface LinkPlatform {
  id: LinkPlatformId;
  /** Domains matched against the link's host (the domain itself or any sub-domain). */
  domains: readonly string[];
  tag: string;
  /** The name used in messages. */
  name: string;
  cardLabel: string;
  dialogLabel: string;
}

export const LINK_PLATFORMS: readonly LinkPlatform[] = [
  { id: "youtube", domains: ["youtube.com", "youtu.be"], tag: "Youtube", name: "YouTube", cardLabel: "YouTube", dialogLabel: "Open YouTube" },
  { id: "twitch", domains: ["twitch.tv"], tag: "Twitch", name: "Twitch", cardLabel: "Twitch", dialogLabel: "Open Twitch" },
  { id: "x", domains: ["x.com", "twitter.com"], tag: "Twitter/X", name: "Twitter/X", cardLabel: "Twitter", dialogLabel: "Open Twitter" },
  { id: "reddit", domains: ["reddit.com"], tag: "Reddit", name: "Reddit", cardLabel: "Reddit", dialogLabel: "Open Reddit" },
  { id: "tiktok", domains: ["tiktok.com"], tag: "TikTok", name: "TikTok", cardLabel: "TikTok", dialogLabel: "Open TikTok" },
];

export const OTHER_LINK_LABELS = { cardLabel: "View Link", dialogLabel: "Open Link" } as const;

/** The host name of a typed link, with or without its scheme; null when there is none. */
export function linkHostName(text: string): string | null {
  const trimmed = text.trim();
  if (trimmed === "") return null;
  for (const candidate of [trimmed, `https://${trimmed}`]) {
    try {
      const url = new URL(candidate);
      if (url.hostname) return url.hostname.toLowerCase().replace(/\.$/, "");
    } catch {
      // try the next form
    }
  }
  return null;
}

function hostMatches(host: string, domain: string): boolean {
  return host === domain || host.endsWith(`.${domain}`);
}

/**
 * The platform of a link, tried in table order. The host name is compared, not the whole text, so
 * an address such as netflix.com or a query holding "youtube.com" is not taken for a platform.
 */
export function detectLinkPlatform(link: string): LinkPlatform | null {
  const host = linkHostName(link);
  if (!host) return null;
  return LINK_PLATFORMS.find((platform) => platform.domains.some((domain) => hostMatches(host, domain))) ?? null;
}

/** Whether the link belongs to one of the five platforms, the only links whose thumbnail is fetched. */
export function hasPlatformDomain(link: string): boolean {
  return detectLinkPlatform(link) !== null;
}

/** A card link may be opened only as a web address. */
export function isOpenableLink(link: unknown): link is string {
  if (typeof link !== "string" || link.trim() === "") return false;
  try {
    const url = new URL(link.trim());
    return url.protocol === "http:" || url.protocol === "https:";
  } catch {
    return false;
  }
}

/** Picture addresses a card may show: stored files and inline pictures, nothing fetched from the web. */
export function isShowableImage(image: unknown): image is string {
  return typeof image === "string" && (/^file:\/\//i.test(image) || /^data:image\/[a-z0-9.+-]+[;,]/i.test(image));
}

/**
 * A card as it crosses the bridge: the host stores and answers entries as the file holds them, so
 * windows read each one through `readCollectionItem` before use.
 */
export type CollectionRecord = Record<string, unknown> & { id: string };

function textOf(value: unknown): string {
  return typeof value === "string" ? value : "";
}

/** An ISO time text for a stored value; a missing or unreadable one takes `now`. */
export function collectionTimeText(value: unknown, now: number): string {
  const ms = typeof value === "string" && value.trim() !== "" ? Date.parse(value) : typeof value === "number" ? value : NaN;
  return new Date(Number.isFinite(ms) ? ms : now).toISOString();
}

/** One stored entry as a card, or null when it has no usable id (such an entry cannot be saved or deleted). */
export function readCollectionItem(raw: unknown, now: number): CollectionItem | null {
  if (typeof raw !== "object" || raw === null || Array.isArray(raw)) return null;
  const r = raw as Record<string, unknown>;
  const id = typeof r.id === "string" ? r.id : typeof r.id === "number" && Number.isFinite(r.id) ? String(r.id) : "";
  if (id === "") return null;
  const item: CollectionItem = {
    id,
    name: textOf(r.name),
    tags: Array.isArray(r.tags) ? r.tags.filter((t): t is string => typeof t === "string" && t !== "") : [],
    side: textOf(r.side) || "attack",
    map: textOf(r.map),
    operator: textOf(r.operator),
    url: textOf(r.url),
    content: textOf(r.content),
    createdAt: collectionTimeText(r.createdAt, now),
    isFavorite: r.isFavorite === true,
  };
  if (typeof r.image === "string" && r.image !== "") item.image = r.image;
  return item;
}

/** The record the page saves: fixed key order, and no `image` key for a card without a picture. */
export function collectionItemRecord(item: CollectionItem): CollectionRecord {
  const record: CollectionRecord = {
    id: item.id,
    name: item.name,
    tags: [...item.tags],
    side: item.side,
    map: item.map,
    operator: item.operator,
    url: item.url,
  };
  if (item.image) record.image = item.image;
  record.content = item.content;
  record.createdAt = item.createdAt;
  record.isFavorite = item.isFavorite;
  return record;
}
