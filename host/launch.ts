// Host entry: keeps the engine driver's compiled code between runs, then starts the host.
import path from "node:path";
import { getPath } from "../platform/paths";
import { installCodeCache } from "./code-cache";

// The credential store's errors otherwise carry a symbolized native backtrace whenever RUST_BACKTRACE
// is set: reading the debug symbols of node and libc kept about 45 MB resident.
process.env.RUST_LIB_BACKTRACE ??= "0";
installCodeCache(path.join(getPath("userData"), "code-cache"), (file) => file.includes(`${path.sep}node_modules${path.sep}playwright-core${path.sep}`));
await import(new URL("./host.js", import.meta.url).href);
