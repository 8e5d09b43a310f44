/*
 * Runs the layer rule through ESLint's Linter on short source strings and compares the messages it
 * reports. The file name given with each string decides the importing layer, so one helper can
 * pose as any folder. One group of cases covers refused directions, one the less common ways to
 * load a module, and one the imports that must stay silent.
 */
import { describe, expect, it } from "vitest";
import { Linter } from "eslint";
import { join, resolve } from "node:path";
import layers from "./layer-boundaries.mjs";

const ROOT = resolve(import.meta.dirname, "../..");

/**
 * The source is linted from memory, so the named file need not exist; its path is only joined to
 * the root for the rule to resolve. No TypeScript parser is configured, so sources must be plain
 * JavaScript even under a .ts name.
 */
function lintSource(file: string, source: string): string[] {
  const linter = new Linter({ configType: "flat" });
  const config = [{ files: ["**/*.ts", "**/*.tsx"], plugins: { layers }, rules: { "layers/layer-boundaries": "error" as const } }];
  return linter.verify(source, config, { filename: join(ROOT, file) }).map((m) => m.message);
}

/**
 * Puts the specifier in both an import and an export-all, so a refused one gives two messages.
 */
const lint = (file: string, spec: string) => lintSource(file, `import "${spec}";\nexport * from "${spec}";\n`);

describe("layer boundaries", () => {
  it("refuses an import against the layout, from every top folder", () => {
    // Each row holds the importing file, the specifier relative to it, and a pattern for the
    // reason. The pattern matters: a refusal by the wrong rule fails too.
    const refused: Array<[string, string, RegExp]> = [
      ["shared/ipc.ts", "../host/app", /shared\/ is pure/],
      ["shared/strategy/x.ts", "../../windows/common/lib/cn", /shared\/ is pure/],
      ["bridge/bridge-script.ts", "../host/app", /bridge\/ .* imports only shared\//],
      ["bridge/bridge-script.ts", "../platform/wire-node", /bridge\/ .* imports only shared\//],
      ["windows/main/App.tsx", "../../host/app", /never imports host\//],
      ["windows/overview/main.tsx", "../../platform/window", /never imports platform\//],
      ["windows/main/App.tsx", "../../backend-standin/server", /imports only windows\/common\/ and shared\//],
      ["windows/selecter/components/A.tsx", "../../overview/lib/layout", /another window's folder/],
      ["windows/common/lib/a.ts", "../../main/App", /no single window's folder/],
      ["host/app.ts", "../windows/common/lib/cn", /host\/ never imports window code/],
      ["host/app.ts", "../e2e/support/host", /host\/ never imports e2e\//],
      ["platform/engine.ts", "../host/app", /platform\/ never imports host\//],
      ["platform/engine.ts", "../windows/common/lib/cn", /platform\/ never imports window code/],
      ["backend-standin/server.ts", "../host/app", /backend-standin\/ .* imports only shared\/ and platform\//],
      ["e2e/dashboard.test.ts", "../windows/main/App", /e2e\/ drives the windows/],
    ];
    for (const [file, spec, why] of refused) {
      const messages = lint(file, spec);
      // Two messages prove that the import and the re-export were both caught.
      expect(messages, `${file} -> ${spec}`).toHaveLength(2);
      expect(messages[0]).toMatch(why);
    }
  });

  it("refuses the other ways of loading a module", () => {
    const forms: Array<[string, string]> = [
      ["require", `const m = require("../../host/app");`],
      ["createRequire", `import { createRequire } from "node:module";\nconst m = createRequire(import.meta.url)("../../host/app");`],
      ["template-literal import()", "const m = await import(`../../host/${name}.ts`);"],
      ["plain template import()", "const m = await import(`../../host/app`);"],
      ["import.meta.glob", `const m = import.meta.glob(["../../host/*.ts"]);`],
      ["a folder", `import "../../host";`],
    ];
    for (const [label, source] of forms) {
      const messages = lintSource("windows/main/App.tsx", source);
      // Exactly one, so a form must not be reported twice; the node:module import in the
      // createRequire case is a package and adds none.
      expect(messages, label).toHaveLength(1);
      expect(messages[0], label).toMatch(/never imports host\//);
    }
  });

  it("lets the allowed directions and packages through", () => {
    const allowed: Array<[string, string]> = [
      ["windows/main/App.tsx", "../common/components/ui/button"],
      ["windows/overview/main.tsx", "../../shared/ipc"],
      ["bridge/bridge-script.ts", "../shared/ipc"],
      ["host/app.ts", "../platform/window"],
      ["host/app.ts", "../shared/ipc"],
      ["platform/messaging.ts", "../bridge/bridge-script"],
      ["backend-standin/server.ts", "../platform/paths"],
      ["e2e/host.test.ts", "../host/security/csp"],
      ["scripts/bench/canvas-page.tsx", "../../windows/main/canvas/MapCanvas"],
      ["windows/main/App.tsx", "react"],
    ];
    // Each specifier again runs as import and re-export, and neither may report.
    for (const [file, spec] of allowed) expect(lint(file, spec), `${file} -> ${spec}`).toEqual([]);
    // The fixed text "./pages/" stays inside windows/main, so a computed import within the same
    // window passes.
    expect(lintSource("windows/main/App.tsx", "const m = await import(`./pages/${name}.tsx`);")).toEqual([]);
  });
});
