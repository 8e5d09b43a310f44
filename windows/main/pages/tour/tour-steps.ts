// The guided tour's step table, its per-user flags and the pure rules around them.
import { isCollectionManagerEnabled } from "../../components/shell/nav";

export type TourPosition = "right" | "center" | "bottom" | "top" | "left";
export type TourPage = "sidebar" | "dashboard" | "strat-maker" | "collection-manager" | "settings";

/**
 * One stop of the tour: the element to point at, the page it lives on and the text beside it. The
 * page value also decides whether getTourSteps keeps the step when the Collection Manager is off.
 */
export interface TourStep {
  selector: string;
  content: string;
  page: TourPage;
  position: TourPosition;
  /**
   * Each step that sets this lists its own selector; the charts step adds the welcome anchor as a
   * second one.
   */
  mutationObservables?: string[];
}

/**
 * Builds an attribute selector, so "sidebar" becomes [data-tour="sidebar"]. The name goes in
 * unescaped and must not hold a double quote.
 */
const tour = (name: string) => `[data-tour="${name}"]`;

/**
 * Array order is tour order, and the steps of one page stand together: five for the sidebar, four
 * for the dashboard, three for the strat maker, two for the collection manager and three for
 * settings. Some texts announce the next page, so moving a step can make its neighbour's text
 * wrong. A blank line in content marks a paragraph for splitTourParagraphs.
 */
export const tourSteps: readonly TourStep[] = [
  {
    selector: tour("sidebar"),
    page: "sidebar",
    position: "right",
    content: "👋 Welcome to Orvalis!\n\nThis sidebar is your main navigation. Use it to switch between the sections of the app.",
  },
  {
    selector: tour("nav-dashboard"),
    page: "sidebar",
    position: "right",
    content: "📊 The Dashboard gives you an overview of all your strategies, with analytics, charts and quick access to every plan.\n\n💡 Tip: click a chart to see its details.",
  },
  {
    selector: tour("nav-strat-maker"),
    page: "sidebar",
    position: "right",
    content:
      "🗺️ The Strat Maker is where you create and edit strategies: draw on the maps and place operators, gadgets and utilities.\n\n🧱 Walls can be set to Soft, Reinforced, Line of Sight, Footholes or Mira Windows.",
  },
  {
    selector: tour("nav-collection-manager"),
    page: "sidebar",
    position: "right",
    mutationObservables: [tour("nav-collection-manager")],
    content: "📚 The Collection Manager keeps your strategies, guides, tips and tricks together: images, YouTube videos, Reddit posts, Twitch clips and TikTok videos.",
  },
  {
    selector: tour("nav-settings"),
    page: "sidebar",
    position: "center",
    mutationObservables: [tour("nav-settings")],
    content: "⚙️ Settings hold your profile, themes and preferences.\n\n➡️ Next, the tour moves on to the Dashboard.",
  },
  {
    selector: tour("dashboard-welcome"),
    page: "dashboard",
    position: "bottom",
    content: "🏠 Welcome to the Dashboard! Here you find statistics, analytics and insights about your strategies.\n\n📈 They grow with every strategy you save.",
  },
  {
    selector: '[data-component="Dashboard"]',
    page: "dashboard",
    position: "center",
    mutationObservables: ['[data-component="Dashboard"]'],
    content: "🧭 The Dashboard shows all of your strategy data in one place.",
  },
  {
    selector: tour("dashboard-charts"),
    page: "dashboard",
    position: "center",
    mutationObservables: [tour("dashboard-charts"), tour("dashboard-welcome")],
    content: "📉 These charts show your map usage, your operator picks and how your tags are spread.",
  },
  {
    selector: tour("strategies-table"),
    page: "dashboard",
    position: "top",
    content: "📋 Every saved strategy is listed here.\n\n🔎 Filter by map, search by name, and open or delete a strategy from its row.",
  },
  {
    selector: tour("stratmaker-canvas"),
    page: "strat-maker",
    position: "center",
    content:
      "🎨 This is the strategy canvas: draw your plans, place operators and add annotations.\n\n🖱️ Right-click for context menus, use the wheel to zoom, and switch between the floors of a map.",
  },
  {
    selector: tour("stratmaker-toolbar"),
    page: "strat-maker",
    position: "center",
    mutationObservables: [tour("stratmaker-toolbar")],
    content:
      "🛠️ The toolbar holds the drawing tools.\n\n🎯 Gadgets and utilities follow the operators you chose in the left sidebar.\n\n➕ The Phases button adds a phase to your plan.",
  },
  {
    selector: tour("stratmaker-sidebar"),
    page: "strat-maker",
    position: "left",
    content:
      "📝 The sidebar holds the operators, the site, the stack, tags and notes.\n\n👥 The \"Team\" button fills the stack for you, and the Notes button places markdown notes on the map image.\n\n💾 Save your strategy here or export it as a high-resolution PNG.",
  },
  {
    selector: tour("collection-main"),
    page: "collection-manager",
    position: "center",
    content: "📚 The Collection Manager keeps your reference material, guides and tips: images, YouTube videos, Reddit posts, Twitch clips and TikTok videos.",
  },
  {
    selector: tour("collection-grid"),
    page: "collection-manager",
    position: "top",
    content: "🗂️ Your cards show their pictures, notes and links.\n\n🔍 Use the filters and the search to find a card quickly.",
  },
  {
    selector: tour("settings-main"),
    page: "settings",
    position: "center",
    content: "⚙️ Welcome to Settings: your profile, themes and preferences live here.",
  },
  {
    selector: tour("settings-profile"),
    page: "settings",
    position: "bottom",
    content: "🪪 Set your profile's logo and player name here.",
  },
  {
    selector: tour("settings-tour"),
    page: "settings",
    position: "bottom",
    content: "🔁 You can restart this tour here at any time.\n\n🙏 Thanks for trying Orvalis, and good luck in your rounds!",
  },
];

/**
 * This step belongs to the "sidebar" page, so a filter on the page alone would leave it in and
 * point at a navigation entry of a disabled section.
 */
const COLLECTION_ANCHORS = new Set([tour("nav-collection-manager")]);

/** The steps this build shows: without the Collection Manager its steps are left out. */
export function getTourSteps(collectionManagerEnabled = isCollectionManagerEnabled()): TourStep[] {
  // A new array lets the caller reorder or cut its list without touching the shared table; the
  // step objects themselves are still shared.
  if (collectionManagerEnabled) return [...tourSteps];
  // Removes three of the 17 steps, which shifts the indexes behind them: the first settings step
  // moves from 14 to 11. An index is therefore only meaningful with the list it was taken from.
  return tourSteps.filter((step) => step.page !== "collection-manager" && !COLLECTION_ANCHORS.has(step.selector));
}

/**
 * Pass the list on display when it is not the default one, because the same index can name another
 * page in the shorter list.
 */
export function getPageForStep(index: number, steps: readonly TourStep[] = getTourSteps()): TourPage | null {
  // The integer test also turns away NaN and fractions such as 1.5, which would otherwise read an
  // undefined step. With 17 steps, 16 is the last valid index and 17 gives null.
  if (!Number.isInteger(index) || index < 0 || index >= steps.length) return null;
  return steps[index].page;
}

/** "Step n of total (p%)", n counted from 1. */
export function tourProgressLabel(step: number, total: number): string {
  // Step 3 of 17 is 17.6 percent and shows as 18%. The total has to be at least 1 for the
  // percentage to be a number.
  return `Step ${step} of ${total} (${Math.round((step / total) * 100)}%)`;
}

export function splitTourParagraphs(content: string): string[] {
  // A separator line may hold spaces or tabs. A single line break stays inside its paragraph,
  // pieces of pure whitespace are dropped, and text with nothing else in it gives an empty list.
  return content.split(/\n[ \t]*\n/).filter((p) => p.trim() !== "");
}

/** What the overlay tells a placement rule: the anchor's box (popover padding included), the popover's size and the window's. */
export interface PopoverPlacementInput {
  top: number;
  bottom: number;
  right: number;
  /**
   * Width and height are the popover's own, not the anchor's. Zero or less means there is no
   * usable size, and both placement rules then answer with a side name instead of coordinates.
   */
  width: number;
  height: number;
  windowWidth: number;
  windowHeight: number;
}

/**
 * Smallest distance in pixels between a placed popover and the window's edge.
 */
const WINDOW_MARGIN = 8;

/**
 * A "right" popover stands beside the middle of its anchor, kept inside the window; a tall anchor
 * such as the sidebar would otherwise get it at its foot. Without room on the right the overlay chooses.
 */
export function placeBesideRight(input: PopoverPlacementInput, gap: number): "right" | [number, number] {
  const x = input.right + gap;
  // With an anchor ending at 240, a gap of 10 and a width of 300, the popover ends at 550 and fits
  // a window 1000 wide, whose limit is 992.
  if (input.width <= 0 || input.height <= 0 || x + input.width > input.windowWidth - WINDOW_MARGIN) return "right";
  const middle = (input.top + input.bottom) / 2 - input.height / 2;
  // The outer maximum keeps this bound from dropping below the margin when the popover is taller
  // than the window; its top then stays at the margin.
  const lowest = Math.max(WINDOW_MARGIN, input.windowHeight - input.height - WINDOW_MARGIN);
  // For an anchor from 0 to 1600, a popover 200 high and a window 800 high, the middle is 700 and
  // the lowest allowed top 592, so 592 is used.
  return [x, Math.min(Math.max(middle, WINDOW_MARGIN), lowest)];
}

/**
 * TourPosition without "center", so a centred step needs its own handling before placeInsideWindow
 * is called.
 */
export type PopoverSide = "top" | "bottom" | "left" | "right";

const OPPOSITE: Record<PopoverSide, PopoverSide> = { top: "bottom", bottom: "top", left: "right", right: "left" };

/**
 * The popover on the asked side of its anchor when it fits there, else on the opposite side, else on
 * one of the other two, else laid over the anchor: always wholly inside the window. The overlay's own
 * fallback can put it past the window's edge beside an anchor taller than the window.
 */
export function placeInsideWindow(input: PopoverPlacementInput & { left: number }, side: PopoverSide, gap: number): PopoverSide | [number, number] {
  const { width: w, height: h, windowWidth: ww, windowHeight: wh } = input;
  if (w <= 0 || h <= 0) return side;
  // An oversized popover makes the upper bound negative or too small; the inner maximum then pins
  // its near edge to the margin.
  const clampX = (x: number) => Math.min(Math.max(x, WINDOW_MARGIN), Math.max(WINDOW_MARGIN, ww - w - WINDOW_MARGIN));
  const clampY = (y: number) => Math.min(Math.max(y, WINDOW_MARGIN), Math.max(WINDOW_MARGIN, wh - h - WINDOW_MARGIN));
  const middleY = clampY((input.top + input.bottom) / 2 - h / 2);
  // Each fit test checks only the direction leading away from the anchor, since the other
  // coordinate is already clamped.
  const candidates: Record<PopoverSide, { at: [number, number]; fits: boolean }> = {
    bottom: { at: [clampX(input.left), input.bottom + gap], fits: input.bottom + gap + h <= wh - WINDOW_MARGIN },
    top: { at: [clampX(input.left), input.top - gap - h], fits: input.top - gap - h >= WINDOW_MARGIN },
    right: { at: [input.right + gap, middleY], fits: input.right + gap + w <= ww - WINDOW_MARGIN },
    left: { at: [input.left - gap - w, middleY], fits: input.left - gap - w >= WINDOW_MARGIN },
  };
  // The order matters when both remaining sides fit: right wins over left, and bottom over top.
  const across: PopoverSide[] = side === "top" || side === "bottom" ? ["right", "left"] : ["bottom", "top"];
  // The first side that fits wins. Asked for "bottom" with an anchor from 650 to 700, a gap of 10,
  // a height of 200 and a window 800 high, the popover would end at 910, past 792; the top side
  // starts at 440 and is taken.
  for (const each of [side, OPPOSITE[side], ...across]) if (candidates[each].fits) return candidates[each].at;
  // Lines the popover's foot up with the anchor's foot, then clamps: an anchor ending at 1600
  // gives 1400, which becomes 592 in a window 800 high.
  return [clampX(input.left), clampY(input.bottom - h)];
}

/**
 * The tour pages without "sidebar", which is not a page of its own. Typed as strings so that any
 * page name can be looked up.
 */
export const TOUR_MAIN_PAGES: ReadonlySet<string> = new Set(["dashboard", "settings", "strat-maker", "collection-manager"]);

export interface TourFlagKeys {
  completed: string;
  autoShown: string;
  pending: string;
}

/**
 * Reading, writing and clearing have to build their keys here, or they would miss each other. Id
 * "42" gives tourCompleted_42; a null, undefined or empty id gives the plain names.
 */
export function tourFlagKeys(userId: string | null | undefined): TourFlagKeys {
  const suffix = userId ? `_${userId}` : "";
  return { completed: `tourCompleted${suffix}`, autoShown: `tourAutoShown${suffix}`, pending: `tourAutoStartPending${suffix}` };
}

/**
 * Only the exact text "true" counts, so a missing key or "1" is false. Unlike the clearing
 * function, this lets a storage error through to the caller.
 */
export function isFlagSet(storage: Pick<Storage, "getItem">, key: string): boolean {
  return storage.getItem(key) === "true";
}

/** Removes the user's three tour flags (or the three without an id); false when storage throws. */
export async function clearTourFlagsForCurrentUser(userId?: string | null, storage: Pick<Storage, "removeItem"> = window.localStorage): Promise<boolean> {
  try {
    const keys = tourFlagKeys(userId);
    // Removing an absent key does nothing, so a repeated call still returns true. If a removal
    // throws, the keys before it are already gone.
    storage.removeItem(keys.completed);
    storage.removeItem(keys.autoShown);
    storage.removeItem(keys.pending);
    return true;
  } catch (error) {
    console.error("[Tour] Error clearing tour flags:", error);
    return false;
  }
}
