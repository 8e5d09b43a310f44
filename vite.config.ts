/*
 * Builds four HTML pages as separate entries into dist/pages, emptied first, with relative asset
 * links so the output need not sit at a server's root.
 */
import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";
import tailwindcss from "@tailwindcss/vite";
import { resolve } from "node:path";

/**
 * Anchors the page and output paths to this config's folder, whatever directory the build starts
 * from.
 */
const root = import.meta.dirname;

// Every window is one page of a multi-page build served from the app origin.
export default defineConfig({
  root,
  base: "./",
  publicDir: false,
  plugins: [react(), tailwindcss()],
  build: {
    outDir: resolve(root, "dist/pages"),
    emptyOutDir: true,
    assetsDir: "static",
    sourcemap: false,
    chunkSizeWarningLimit: 4000,
    rolldownOptions: {
      input: {
        index: resolve(root, "index.html"),
        "strat-overview": resolve(root, "strat-overview.html"),
        "strat-selecter": resolve(root, "strat-selecter.html"),
        splash: resolve(root, "splash.html"),
      },
    },
  },
});
