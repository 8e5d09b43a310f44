/*
 * Types the layer functions and the ESLint plugin for TypeScript; a null layer means unrestricted.
 */
import type { ESLint, Rule } from "eslint";
export function layerOf(path: string, root?: string): string | null;
export function refusal(from: string | null, to: string | null): string | null;
export const layerBoundaries: Rule.RuleModule;
declare const plugin: ESLint.Plugin;
export default plugin;
