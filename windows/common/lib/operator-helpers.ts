// Operators with several gadget icons, and those that may carry a second utility.

export interface GadgetIconVariant {
  path: string;
  suffix: string;
  label: string;
  toolbarId: string;
}

/**
 * Keyed by operator id and consulted for the attacking side only; an operator without an entry
 * gets a single icon with an empty suffix.
 */
export const GADGET_ICON_VARIANTS: Readonly<Record<string, ReadonlyArray<{ suffix: string; label: string }>>> = {
  capitao: [
    { suffix: "", label: "Capitao Gadget" },
    { suffix: "2", label: "Capitao Gadget 2" },
  ],
};

export const SECONDARY_UTILITY_OPERATOR_IDS = {
  attacker: ["striker", "snake"],
  defender: ["sentry"],
} as const;

export function getGadgetIconVariantsForOperator(operatorId: string, operatorName: string, slotIndex: number, side: string = "attacker"): GadgetIconVariant[] {
  // Blanks go while accents and letter case stay, so "Nøkk  Jr" leads to
  // ./assets/gadgets/NøkkJr.png.
  const base = operatorName.replace(/\s+/g, "");
  // Object.hasOwn keeps an id such as "constructor" from picking up an inherited property, which
  // has no map method to call.
  const variants = side === "attacker" && Object.hasOwn(GADGET_ICON_VARIANTS, operatorId) ? GADGET_ICON_VARIANTS[operatorId] : [{ suffix: "", label: `${operatorName} Gadget` }];
  return variants.map(({ suffix, label }) => ({
    path: `./assets/gadgets/${base}${suffix}.png`,
    suffix,
    label: label || `${operatorName} Gadget`,
    toolbarId: `gadget-${operatorId}${suffix}-${slotIndex}`,
  }));
}

/** The operator behind a gadget toolbar id: "gadget-capitao2-4" gives "capitao". */
export function extractGadgetOperatorId(toolbarId: string): string {
  // Both patterns are anchored, so an id without the prefix still loses its slot number:
  // "thermite-2" gives "thermite".
  const id = toolbarId.replace(/^gadget-/, "").replace(/-\d+$/, "");
  // The suffix is joined to the id without a separator, so a variant with a suffix needs its own
  // case here.
  return id === "capitao2" ? "capitao" : id;
}

export function operatorSupportsSecondaryUtility(operatorId: string | null | undefined, side: string): boolean {
  if (!operatorId) return false;
  // A side other than "attacker" is held to the defender list.
  const allowed: readonly string[] = side === "attacker" ? SECONDARY_UTILITY_OPERATOR_IDS.attacker : SECONDARY_UTILITY_OPERATOR_IDS.defender;
  return allowed.includes(operatorId);
}
