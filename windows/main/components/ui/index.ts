// Pieces of the main window's pages that no other window uses.
export { Combobox, MultiCombobox, TagCombobox, type ComboboxProps, type MultiComboboxProps, type TagComboboxProps, type PickerOption } from "./combobox";
export { DockMagnifyGroup, type DockMagnifyGroupProps } from "./dock-magnify-group";
export { BrandMark, BRAND_MARK_NAMES, DiscordMark, TwitchMark, YouTubeMark, TikTokMark, RedditMark, XMark, type BrandMarkName, type BrandMarkProps } from "./brand-marks";
