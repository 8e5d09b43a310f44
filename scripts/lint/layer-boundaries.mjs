// Lint rule: keeps each layer's imports pointing the right way (see the README's Layout).
import { dirname, relative, resolve, sep } from "node:path";

const ROOT = resolve(new URL("../..", import.meta.url).pathname);

const TOP = ["shared", "host", "platform", "bridge", "e2e", "scripts", "backend-standin"];

/** The layer a repository path belongs to: "shared", "host", "platform", "windows/<name>", or null. */
export function layerOf(path, root = ROOT) {
  // Works on the path relative to root: windows/main/App.tsx gives "windows/main", while a file
  // directly in the root or a path outside it gives null.
  const parts = relative(root, path).split(sep);
  if (parts.length < 2 || parts[0] === "..") return null;
  // The window's folder alone does not count; something must lie below it.
  if (parts[0] === "windows") return parts.length > 2 ? `windows/${parts[1]}` : null;
  return TOP.includes(parts[0]) ? parts[0] : null;
}

/** Why an import from one layer into another is refused, or null when it is allowed. */
export function refusal(from, to) {
  // Paths outside the known layers are not restricted, nor are imports within one layer.
  if (!from || !to || from === to) return null;
  if (from === "shared") return "shared/ is pure: it imports nothing of the other folders";
  if (from === "bridge" && to !== "shared") return "bridge/ runs in every window: it imports only shared/";
  if (from.startsWith("windows/")) {
    if (to === "host" || to === "platform") return `window code never imports ${to}/: it reaches the host through the bridge`;
    if (to.startsWith("windows/") && to !== "windows/common") {
      return from === "windows/common" ? "windows/common/ imports no single window's folder" : `one window never imports another window's folder (${to}/): move what both use to windows/common/`;
    }
    // Catches what the checks above leave: bridge, e2e, scripts and backend-standin.
    if (!to.startsWith("windows/") && to !== "shared") return `window code imports only windows/common/ and shared/, not ${to}/`;
  }
  if (from === "host" && (to.startsWith("windows/") || to === "scripts" || to === "e2e")) return `host/ never imports ${to.startsWith("windows/") ? "window code" : `${to}/`}`;
  if (from === "platform" && (to === "host" || to.startsWith("windows/") || to === "scripts" || to === "e2e" || to === "backend-standin")) {
    return `platform/ never imports ${to.startsWith("windows/") ? "window code" : `${to}/`}`;
  }
  if (from === "backend-standin" && to !== "shared" && to !== "platform") return "backend-standin/ is a server of its own: it imports only shared/ and platform/";
  if (from === "e2e" && to.startsWith("windows/")) return "e2e/ drives the windows through the running app, never their code";
  // Pairs without a rule are allowed; scripts has none as an importer, so it may use every layer.
  return null;
}

/** The relative path an import names: a string, a template literal's fixed text, or null for a package or an expression. */
function specOf(node) {
  if (!node) return null;
  if (node.type === "Literal" && typeof node.value === "string") return node.value;
  // Joins the fixed pieces with a NUL and keeps the text before the first one:
  // `../../host/${name}.ts` yields "../../host/", enough to tell the layer. Without expressions
  // the whole text is kept.
  if (node.type === "TemplateLiteral") return node.quasis.map((q) => q.value.cooked ?? "").join(node.expressions.length ? "\0" : "").split("\0")[0];
  return null;
}

const isCall = (node, name) => node?.type === "CallExpression" && node.callee.type === "Identifier" && node.callee.name === name;

export const layerBoundaries = {
  meta: {
    type: "problem",
    docs: { description: "Imports between the repository's layers go only the allowed ways" },
    schema: [],
    messages: { refused: "Import of {{target}} refused: {{why}}." },
  },
  create(context) {
    // Older ESLint versions offer only getFilename().
    const file = context.filename ?? context.getFilename();
    const from = layerOf(resolve(file));
    // A file in no layer gets no visitors, so nothing in it is checked.
    if (!from) return {};
    const check = (node) => {
      const spec = specOf(node);
      // Only relative specifiers are judged; package names and computed expressions pass.
      if (typeof spec !== "string" || !spec.startsWith(".")) return;
      const target = resolve(dirname(resolve(file)), spec.split("?")[0]);
      // An import of a layer's own folder, such as "../../host", resolves to a single path part
      // and has no layer by itself. Adding a made-up child "x" makes it count as host.
      const why = refusal(from, layerOf(target) ?? layerOf(resolve(target, "x")));
      if (why) context.report({ node, messageId: "refused", data: { target: relative(ROOT, target) || spec, why } });
    };
    return {
      ImportDeclaration: (node) => check(node.source),
      ExportAllDeclaration: (node) => check(node.source),
      // A plain export of local names has a null source and is skipped.
      ExportNamedDeclaration: (node) => node.source && check(node.source),
      ImportExpression: (node) => check(node.source),
      CallExpression(node) {
        // require("…"), createRequire(…)("…") and import.meta.glob("…") load modules as well.
        const callee = node.callee;
        // Covers require itself, methods on it such as require.resolve, the function createRequire
        // returns when called at once, and glob on import.meta.
        const loads =
          isCall(node, "require") ||
          isCall(callee, "createRequire") ||
          (callee.type === "MemberExpression" && callee.object.type === "Identifier" && callee.object.name === "require") ||
          (callee.type === "MemberExpression" && callee.object.type === "MetaProperty" && callee.property.type === "Identifier" && callee.property.name === "glob");
        if (!loads) return;
        const first = node.arguments[0];
        // glob also takes a list of patterns, and each element is checked and reported separately.
        if (first?.type === "ArrayExpression") for (const el of first.elements) check(el);
        else check(first);
      },
    };
  },
};

export default { rules: { "layer-boundaries": layerBoundaries } };
