import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import globals from "globals";
import layers from "./scripts/lint/layer-boundaries.mjs";

export default tseslint.config(
  { ignores: ["dist/**", "node_modules/**", ".test-results/**", "assets/**", "branding/**", "coverage/**", ".bench/**"] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { "react-hooks": reactHooks },
    rules: {
      "react-hooks/rules-of-hooks": "error",
      "react-hooks/exhaustive-deps": "warn",
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_", caughtErrors: "none" }],
      "@typescript-eslint/no-explicit-any": "off",
      "no-empty": ["error", { allowEmptyCatch: true }],
    },
  },
  {
    plugins: { layers },
    rules: { "layers/layer-boundaries": "error" },
  },
  {
    // Konva's own members and replaced methods are used through one module, whose list a test
    // checks against the installed Konva.
    files: ["windows/**/*.{ts,tsx}"],
    ignores: ["windows/main/canvas/konva-internals.ts", "**/*.test.{ts,tsx}", "**/test-support/**"],
    rules: {
      "no-restricted-syntax": [
        "error",
        { selector: "MemberExpression[property.name=/^_/]", message: "Konva's own members go through windows/main/canvas/konva-internals.ts." },
        { selector: "MethodDefinition[key.name=/^_/]", message: "Konva's drawing hooks go through windows/main/canvas/konva-internals.ts." },
        { selector: "AssignmentExpression > MemberExpression.left[property.name=/^(drawScene|drawHit|getIntersection|isCached|getImageData)$/]", message: "Replace Konva methods with replaceMethod from windows/main/canvas/konva-internals.ts." },
      ],
      "no-restricted-imports": ["error", { paths: [{ name: "konva/lib/DragAndDrop", message: "Konva's drag state goes through windows/main/canvas/konva-internals.ts." }] }],
    },
  },
  {
    // Checks the window's update notices against the host's real answers, so it needs both sides.
    // The bridge's test decodes the host's wire format with the platform's own decoder.
    files: ["windows/main/lib/updates/update-notices.test.ts", "bridge/bridge-script.test.ts"],
    rules: { "layers/layer-boundaries": "off" },
  },
);
