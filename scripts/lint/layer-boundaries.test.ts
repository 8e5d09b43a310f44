import { describe, expect, it } from "vitest";
import { Linter } from "eslint";
import { join, resolve } from "node:path";
import layers from "./layer-boundaries.mjs";

const ROOT = resolve(import.meta.dirname, "../..");

function lint(file: string, spec: string): string[] {
  const linter = new Linter({ configType: "flat" });
  const config = [{ files: ["**/*.ts", "**/*.tsx"], plugins: { layers }, rules: { "layers/layer-boundaries": "error" as const } }];
  return linter.verify(`import "${spec}";\nexport * from "${spec}";\n`, config, { filename: join(ROOT, file) }).map((m) => m.message);
}

describe("layer boundaries", () => {
  it("refuses an import against the layout", () => {
    const refused: Array<[string, string, RegExp]> = [
      ["shared/ipc.ts", "../host/app", /shared\/ is pure/],
      ["shared/strategy/x.ts", "../../windows/common/lib/cn", /shared\/ is pure/],
      ["windows/main/App.tsx", "../../host/app", /never imports host\//],
      ["windows/overview/main.tsx", "../../platform/window", /never imports platform\//],
      ["windows/selecter/components/A.tsx", "../../overview/lib/layout", /another window's folder/],
      ["windows/common/lib/a.ts", "../../main/App", /no single window's folder/],
      ["host/app.ts", "../windows/common/lib/cn", /host\/ never imports window code/],
      ["platform/engine.ts", "../host/app", /platform\/ never imports host\//],
    ];
    for (const [file, spec, why] of refused) {
      const messages = lint(file, spec);
      expect(messages, `${file} -> ${spec}`).toHaveLength(2);
      expect(messages[0]).toMatch(why);
    }
  });

  it("lets the allowed directions and packages through", () => {
    const allowed: Array<[string, string]> = [
      ["windows/main/App.tsx", "../common/components/ui/button"],
      ["windows/overview/main.tsx", "../../shared/ipc"],
      ["host/app.ts", "../platform/window"],
      ["host/app.ts", "../shared/ipc"],
      ["e2e/host.test.ts", "../host/security/csp"],
      ["windows/main/App.tsx", "react"],
    ];
    for (const [file, spec] of allowed) expect(lint(file, spec), `${file} -> ${spec}`).toEqual([]);
  });
});
