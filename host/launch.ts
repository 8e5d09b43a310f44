// Host entry: keeps the engine driver's compiled code between runs, then starts the host.
import path from "node:path";
import { getPath } from "../platform/paths";
import { installCodeCache } from "./code-cache";

installCodeCache(path.join(getPath("userData"), "code-cache"), (file) => file.includes(`${path.sep}node_modules${path.sep}playwright-core${path.sep}`));
await import(new URL("./host.js", import.meta.url).href);
