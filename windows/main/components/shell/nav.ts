/*
 * Holds the sidebar's page entries, the titles looked up from them and two fallback pictures. A
 * brand flag decides whether the collection manager is listed.
 */
import type { LucideIcon } from "lucide-react";
import { GalleryVertical, LayoutDashboard, Waypoints } from "lucide-react";
import { getBrandFeatureFlag } from "../../../../shared/brand";

export interface SidebarNavItem {
  id: "dashboard" | "strat-maker" | "collection-manager";
  name: string;
  icon: LucideIcon;
}

const ALL_NAV_ITEMS: SidebarNavItem[] = [
  { id: "dashboard", name: "Dashboard", icon: GalleryVertical },
  { id: "strat-maker", name: "Strat Maker", icon: Waypoints },
  { id: "collection-manager", name: "Collection Manager", icon: LayoutDashboard },
];

export function isCollectionManagerEnabled(): boolean {
  return getBrandFeatureFlag("enableCollectionManger", true);
}

/**
 * The flag is read on each call that omits the argument; passing a boolean skips the brand lookup.
 * The other entries stay in their fixed order.
 */
export function sidebarNavItems(collectionManagerEnabled = isCollectionManagerEnabled()): SidebarNavItem[] {
  return ALL_NAV_ITEMS.filter((item) => item.id !== "collection-manager" || collectionManagerEnabled);
}

/**
 * Ids without an entry, such as "settings", give an empty title.
 */
export function pageTitleFor(pageId: string, items: readonly SidebarNavItem[]): string {
  return items.find((item) => item.id === pageId)?.name ?? "";
}

/**
 * Embedded as a data address, so it needs no file of its own. The encoding matters: a raw # in the
 * colours would start a URL fragment and cut the picture short.
 */
export const FALLBACK_APP_ICON =
  "data:image/svg+xml," +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">' +
      '<rect width="96" height="96" rx="18" fill="#111827"/>' +
      '<rect x="24" y="28" width="48" height="10" fill="#ffffff"/>' +
      '<rect x="24" y="43" width="36" height="10" fill="#ffffff"/>' +
      '<rect x="24" y="58" width="24" height="10" fill="#ffffff"/>' +
      '<rect x="66" y="43" width="6" height="25" fill="#d60c1a"/>' +
      "</svg>",
  );

export const RECRUIT_AVATAR = "./assets/Operator_icons/recruit_green.png";
