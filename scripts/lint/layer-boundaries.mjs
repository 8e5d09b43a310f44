// Lint rule: keeps each layer's imports pointing the right way (see the README's Layout).
import { dirname, relative, resolve, sep } from "node:path";

const ROOT = resolve(new URL("../..", import.meta.url).pathname);

/** The layer a repository path belongs to: "shared", "host", "platform", "windows/<name>", or null. */
export function layerOf(path, root = ROOT) {
  const parts = relative(root, path).split(sep);
  if (parts.length < 2 || parts[0] === "..") return null;
  if (parts[0] === "windows") return parts.length > 2 ? `windows/${parts[1]}` : null;
  return ["shared", "host", "platform", "bridge", "e2e", "scripts", "backend-standin"].includes(parts[0]) ? parts[0] : null;
}

/** Why an import from one layer into another is refused, or null when it is allowed. */
export function refusal(from, to) {
  if (!from || !to || from === to) return null;
  if (from === "shared") return "shared/ is pure: it imports nothing of the other folders";
  if (from.startsWith("windows/")) {
    if (to === "host" || to === "platform") return `window code never imports ${to}/: it reaches the host through the bridge`;
    if (to.startsWith("windows/") && to !== "windows/common") {
      return from === "windows/common" ? "windows/common/ imports no single window's folder" : `one window never imports another window's folder (${to}/): move what both use to windows/common/`;
    }
  }
  if (from === "host" && to.startsWith("windows/")) return "host/ never imports window code";
  if (from === "platform" && to === "host") return "platform/ never imports host/";
  return null;
}

export const layerBoundaries = {
  meta: {
    type: "problem",
    docs: { description: "Imports between the repository's layers go only the allowed ways" },
    schema: [],
    messages: { refused: "Import of {{target}} refused: {{why}}." },
  },
  create(context) {
    const file = context.filename ?? context.getFilename();
    const from = layerOf(resolve(file));
    if (!from) return {};
    const check = (node) => {
      const spec = node?.source?.value;
      if (typeof spec !== "string" || !spec.startsWith(".")) return;
      const target = resolve(dirname(resolve(file)), spec.split("?")[0]);
      const why = refusal(from, layerOf(target));
      if (why) context.report({ node: node.source, messageId: "refused", data: { target: relative(ROOT, target) || spec, why } });
    };
    return {
      ImportDeclaration: check,
      ExportAllDeclaration: check,
      ExportNamedDeclaration: (node) => node.source && check(node),
      ImportExpression: check,
    };
  },
};

export default { rules: { "layer-boundaries": layerBoundaries } };
