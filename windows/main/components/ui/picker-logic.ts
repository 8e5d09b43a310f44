// Pure rules of the three pickers, kept apart from React so they can be checked with tables.

export interface PickerOption {
  value: string;
  label: string;
}

const fold = (text: string) => text.trim().toLowerCase();

/** Options whose label contains the search text, both compared trimmed and in lower case. */
export function filterPickerOptions(options: readonly PickerOption[], search: string): PickerOption[] {
  const needle = fold(search);
  if (!needle) return [...options];
  return options.filter((option) => option.label.toLowerCase().includes(needle));
}

/** Single choice: choosing the chosen value again clears it. */
export function chooseSingle(current: string, chosen: string): string {
  return current === chosen ? "" : chosen;
}

export function toggleValue(values: readonly string[], value: string): string[] {
  return values.includes(value) ? values.filter((v) => v !== value) : [...values, value];
}

/** Labels of the chosen values in the order of the options; values without an option show as themselves. */
export function chosenLabels(options: readonly PickerOption[], values: readonly string[]): string[] {
  const labels = options.filter((option) => values.includes(option.value)).map((option) => option.label);
  const known = new Set(options.map((option) => option.value));
  for (const value of values) if (!known.has(value)) labels.push(value);
  return labels;
}

export function summarizeChoice(options: readonly PickerOption[], values: readonly string[], maxDisplayed: number, placeholder: string): string {
  const labels = chosenLabels(options, values);
  if (labels.length === 0) return placeholder;
  const shown = Math.max(0, Math.floor(maxDisplayed));
  if (labels.length <= shown) return labels.join(", ");
  return `${labels.slice(0, shown).join(", ")} +${labels.length - shown} more`;
}

export function isTagListFull(values: readonly string[], maxTags: number): boolean {
  return values.length >= maxTags;
}

/**
 * The trimmed text the "Add" row would create, or null when it must not be offered: an existing
 * option or chosen tag that differs only in case or surrounding blanks would become a near-duplicate.
 */
export function newTagCandidate(search: string, options: readonly PickerOption[], values: readonly string[], maxTags: number): string | null {
  const trimmed = search.trim();
  if (!trimmed) return null;
  const folded = fold(trimmed);
  if (options.some((option) => fold(option.value) === folded || fold(option.label) === folded)) return null;
  if (values.some((value) => fold(value) === folded)) return null;
  if (isTagListFull(values, maxTags)) return null;
  return trimmed;
}

/** A tag row click: a chosen tag is removed, another is appended while the list has room. */
export function toggleTag(values: readonly string[], value: string, maxTags: number): string[] {
  if (values.includes(value)) return values.filter((v) => v !== value);
  return isTagListFull(values, maxTags) ? [...values] : [...values, value];
}
