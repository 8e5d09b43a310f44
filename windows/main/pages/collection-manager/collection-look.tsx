// Chips, badges and platform buttons of the Collection Manager, and the one road to open a card's link.
import type { ComponentType, CSSProperties, ReactNode } from "react";
import { Brain, ExternalLink, Lightbulb, MapPin, Tag, Target, User } from "lucide-react";
import { BrandMark, type BrandMarkName } from "../../components/ui";
import { OTHER_LINK_LABELS, detectLinkPlatform, isOpenableLink, type CollectionItem, type LinkPlatformId } from "../../../../shared/collection";

/**
 * Values are names of CSS custom properties, leading dashes included, because Chip places them
 * inside var(). Tags without an entry, such as "Strat" or "Twitter/X", take the colour that map
 * chips use.
 */
const TAG_COLOUR: Record<string, string> = {
  Youtube: "--badge-youtube",
  Twitch: "--badge-twitch",
  Reddit: "--badge-reddit",
  TikTok: "--badge-tiktok",
  Tips: "--badge-tips",
};

/**
 * Keys match the tag text exactly, capitals included, so "Youtube" finds a mark and "youtube" does
 * not.
 */
const TAG_MARK: Record<string, BrandMarkName> = { Youtube: "youtube", Twitch: "twitch", TikTok: "tiktok", "Twitter/X": "x", Reddit: "reddit" };
const TAG_ICON: Record<string, ComponentType<{ className?: string }>> = { Image: Tag, Trick: Target, Strat: Brain, Tips: Lightbulb };
/**
 * Keyed by platform id rather than by tag text. The Record type makes the compiler demand a mark
 * for each id in LinkPlatformId, so LinkLabel can look one up without a fallback.
 */
const PLATFORM_MARK: Record<LinkPlatformId, BrandMarkName> = { youtube: "youtube", twitch: "twitch", x: "x", reddit: "reddit", tiktok: "tiktok" };

export function tagColourVar(tag: string): string {
  return TAG_COLOUR[tag] ?? "--badge-map";
}

function TagIcon({ tag, className }: { tag: string; className?: string }) {
  // A brand mark wins over a drawn icon. "Reddit" stops here, "Strat" goes on to Brain, and a
  // custom tag such as "aim" ends at the plain Tag icon.
  const mark = TAG_MARK[tag];
  if (mark) return <BrandMark name={mark} size={12} className={className} aria-hidden />;
  const Icon = TAG_ICON[tag] ?? Tag;
  return <Icon className={className} aria-hidden />;
}

function Chip({ colourVar, icon, children, small }: { colourVar: string; icon: ReactNode; children: ReactNode; small?: boolean }) {
  // The property must hold bare HSL components, not a finished colour, since hsl() is wrapped
  // around it here. An inline style is used because the property name is only known at run time.
  const style: CSSProperties = { backgroundColor: `hsl(var(${colourVar}))`, color: "#ffffff" };
  return (
    <span className={small ? "inline-flex max-w-full items-center gap-1 rounded-full px-2 py-0.5 text-[10px] font-medium" : "inline-flex items-center gap-1.5 rounded-full px-3 py-1 text-xs font-medium"} style={style}>
      {icon}
      <span className="truncate">{children}</span>
    </span>
  );
}

export function TagChip({ tag, small }: { tag: string; small?: boolean }) {
  return (
    <Chip colourVar={tagColourVar(tag)} icon={<TagIcon tag={tag} className="size-3 shrink-0" />} small={small}>
      {tag}
    </Chip>
  );
}

export function MapChip({ map, small }: { map: string; small?: boolean }) {
  return (
    <Chip colourVar="--badge-map" icon={<MapPin className="size-3 shrink-0" aria-hidden />} small={small}>
      {map}
    </Chip>
  );
}

export function OperatorChip({ operator, small }: { operator: string; small?: boolean }) {
  return (
    <Chip colourVar="--badge-operator" icon={<User className="size-3 shrink-0" aria-hidden />} small={small}>
      {operator}
    </Chip>
  );
}

export const MAX_CARD_BADGES = 4;

/** The badge row under a card's name: map, operator, then tags; the rest as "+N". */
export function CollectionCardBadges({ item }: { item: CollectionItem }) {
  // The order of the pushes decides what survives the cut below: map and operator come first, so
  // surplus tags are what gets hidden.
  const chips: ReactNode[] = [];
  if (item.map) chips.push(<MapChip key="map" map={item.map} small />);
  if (item.operator) chips.push(<OperatorChip key="operator" operator={item.operator} small />);
  // The index is part of the key so that a tag listed twice on one card still gives two distinct
  // React keys.
  item.tags.forEach((tag, i) => chips.push(<TagChip key={`tag-${i}-${tag}`} tag={tag} small />));
  if (chips.length === 0) return null;
  // With a map, an operator and four tags there are 6 chips, so hidden is 2: the row shows map,
  // operator, two tags and "+2". With four chips or fewer it is zero or negative and no counter
  // appears.
  const hidden = chips.length - MAX_CARD_BADGES;
  return (
    <>
      {chips.slice(0, MAX_CARD_BADGES)}
      {hidden > 0 ? (
        <span className="inline-flex items-center rounded-full bg-muted px-2 py-0.5 text-[10px] font-medium text-muted-foreground" title={`${hidden} more`}>
          +{hidden}
        </span>
      ) : null}
    </>
  );
}

export function LinkLabel({ url, kind }: { url: string; kind: "card" | "dialog" }) {
  const platform = detectLinkPlatform(url);
  const text = platform ? (kind === "card" ? platform.cardLabel : platform.dialogLabel) : kind === "card" ? OTHER_LINK_LABELS.cardLabel : OTHER_LINK_LABELS.dialogLabel;
  // The brand mark is for cards only; the dialog shows the external-link icon even when the
  // platform is known.
  const icon = platform && kind === "card" ? <BrandMark name={PLATFORM_MARK[platform.id]} size={16} aria-hidden /> : <ExternalLink className="size-4" aria-hidden />;
  return (
    <>
      {icon}
      <span>{text}</span>
    </>
  );
}

/** Opens a card's link in the system browser (the host turns a new window into that); only web addresses. */
export function openCollectionLink(url: string): boolean {
  if (!isOpenableLink(url)) {
    console.warn("Refused to open a card link that is not a web address");
    return false;
  }
  // With noopener, window.open returns null even when it works, so its result says nothing. The
  // true returned below means the link passed the check and was handed over, not that a page
  // opened.
  window.open(url.trim(), "_blank", "noopener,noreferrer");
  return true;
}
