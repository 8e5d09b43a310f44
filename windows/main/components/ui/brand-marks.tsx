/*
 * Draws a small set of outline brand icons as inline SVG from one table of path data. The table's
 * keys supply the name type and the runtime list of names, so a new entry reaches both at once.
 * One generic component looks up the paths and sets size, stroke and accessibility, while the
 * per-brand components merely fix the name.
 */
import type { SVGProps } from "react";

// Simple outline marks drawn for this app (24-unit box, stroked like the line icons beside them).
const MARK_PATHS = {
  discord: [
    "M7.5 6.5c1.4-.6 2.9-1 4.5-1s3.1.4 4.5 1c1.6 2.3 2.6 5.2 2.8 8.6-1.4 1.2-3 2-4.6 2.4l-1-1.9",
    "M7.5 6.5C5.9 8.8 4.9 11.7 4.7 15.1c1.4 1.2 3 2 4.6 2.4l1-1.9",
    "M8.3 15c2.4 1 5 1 7.4 0",
    "M9.5 12.2h.01",
    "M14.5 12.2h.01",
  ],
  twitch: ["M5 3.5h15v10l-4 4h-3.5l-2.5 2.5v-2.5H6.5L5 16z", "M11 8v4", "M15.5 8v4"],
  youtube: ["M3.5 8.2c.1-1.6 1.3-2.8 2.9-2.9C8.2 5.1 10.1 5 12 5s3.8.1 5.6.3c1.6.1 2.8 1.3 2.9 2.9.1 1.3.2 2.5.2 3.8s-.1 2.5-.2 3.8c-.1 1.6-1.3 2.8-2.9 2.9-1.8.2-3.7.3-5.6.3s-3.8-.1-5.6-.3c-1.6-.1-2.8-1.3-2.9-2.9-.1-1.3-.2-2.5-.2-3.8s.1-2.5.2-3.8z", "M10 9.2v5.6l4.8-2.8z"],
  tiktok: ["M13 3.5v11.8a3.3 3.3 0 1 1-3.3-3.3", "M13 3.5c.4 2.6 2.2 4.3 4.8 4.6"],
  reddit: [
    "M4.5 14.5c0-3 3.4-5.3 7.5-5.3s7.5 2.3 7.5 5.3-3.4 5.3-7.5 5.3-7.5-2.3-7.5-5.3z",
    "M12 9.2l1.3-5 3.7.9",
    "M18.5 5.2a1 1 0 1 0 0 .01",
    "M9.2 13.4h.01",
    "M14.8 13.4h.01",
    "M9.5 16.6c1.6.9 3.4.9 5 0",
  ],
  x: ["M4.5 4.5l15 15", "M19.5 4.5L13.6 11", "M10.4 13L4.5 19.5"],
} as const;

export type BrandMarkName = keyof typeof MARK_PATHS;
/**
 * Object.keys is typed as plain strings, so the cast restores the union; the list follows the
 * order of the table.
 */
export const BRAND_MARK_NAMES = Object.keys(MARK_PATHS) as BrandMarkName[];

/**
 * SVG's own loosely typed name attribute is dropped so that name can be narrowed to the table's
 * keys.
 */
export interface BrandMarkProps extends Omit<SVGProps<SVGSVGElement>, "name"> {
  name: BrandMarkName;
  size?: number | string;
  title?: string;
}

/**
 * Without a title the icon is hidden from assistive technology; with one it becomes an image named
 * by that title. Caller props are spread last and so override these defaults. The round line caps
 * turn tiny strokes such as "h.01" into visible dots. Path data doubles as the React key, so a
 * mark must not repeat a path.
 */
export function BrandMark({ name, size = 24, strokeWidth = 1.8, title, ...props }: BrandMarkProps) {
  return (
    <svg
      xmlns="http://www.w3.org/2000/svg"
      viewBox="0 0 24 24"
      width={size}
      height={size}
      fill="none"
      stroke="currentColor"
      strokeWidth={strokeWidth}
      strokeLinecap="round"
      strokeLinejoin="round"
      role={title ? "img" : undefined}
      aria-hidden={title ? undefined : true}
      data-brand-mark={name}
      {...props}
    >
      {title ? <title>{title}</title> : null}
      {MARK_PATHS[name].map((d) => (
        <path key={d} d={d} />
      ))}
    </svg>
  );
}
BrandMark.displayName = "BrandMark";

type MarkProps = Omit<BrandMarkProps, "name">;
export const DiscordMark = (props: MarkProps) => <BrandMark name="discord" {...props} />;
export const TwitchMark = (props: MarkProps) => <BrandMark name="twitch" {...props} />;
export const YouTubeMark = (props: MarkProps) => <BrandMark name="youtube" {...props} />;
export const TikTokMark = (props: MarkProps) => <BrandMark name="tiktok" {...props} />;
export const RedditMark = (props: MarkProps) => <BrandMark name="reddit" {...props} />;
export const XMark = (props: MarkProps) => <BrandMark name="x" {...props} />;
