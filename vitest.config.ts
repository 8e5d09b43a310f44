/*
 * Splits the tests into four projects: plain Node, jsdom, headless Chromium driven by Playwright,
 * and end-to-end. The suffixes `.dom.test` and `.browser.test` send a file to the second or third,
 * and the Node project excludes both so it does not run such a file as well. End-to-end files are
 * picked by folder, run one file at a time and get two minutes per test and hook.
 */
import { defineConfig } from "vitest/config";
import react from "@vitejs/plugin-react";
import tailwindcss from "@tailwindcss/vite";
import { playwright } from "@vitest/browser-playwright";
import { findBrowser } from "./platform/browser-path";

/**
 * A null result becomes undefined, which leaves `executablePath` unset so that Playwright falls
 * back to its own installed browser.
 */
const browserPath = findBrowser() ?? undefined;

/**
 * Plugins are set per project, so the Node and end-to-end runs load neither React nor Tailwind.
 */
export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: "node",
          environment: "node",
          include: ["{host,platform,bridge,shared,windows,scripts,backend-standin,src}/**/*.test.ts"],
          exclude: ["**/*.dom.test.*", "**/*.browser.test.*", "node_modules/**"],
          testTimeout: 20000,
        },
      },
      {
        plugins: [react()],
        test: {
          name: "jsdom",
          environment: "jsdom",
          include: ["**/*.dom.test.{ts,tsx}"],
          exclude: ["node_modules/**"],
          setupFiles: ["./scripts/test-setup/jsdom.ts"],
        },
      },
      {
        // Tailwind lets a test that imports the main stylesheet lay pages out as the app does.
        plugins: [react(), tailwindcss()],
        // Pre-bundled up front: a dependency found mid-run reloads the page with a second React copy.
        optimizeDeps: {
          entries: ["windows/**/*.browser.test.tsx"],
          include: ["@reactour/tour", "react", "react-dom", "react-dom/client", "react/jsx-runtime", "react/jsx-dev-runtime", "zustand", "konva", "react-konva"],
        },
        test: {
          name: "browser",
          include: ["**/*.browser.test.{ts,tsx}"],
          exclude: ["node_modules/**"],
          browser: {
            enabled: true,
            headless: true,
            provider: playwright({ launchOptions: { executablePath: browserPath, args: ["--disable-gpu", "--no-first-run", "--disable-background-networking", "--disable-component-update", "--disable-sync"] } }),
            instances: [{ browser: "chromium" }],
            screenshotFailures: false,
          },
        },
      },
      {
        test: {
          name: "e2e",
          environment: "node",
          include: ["e2e/**/*.test.ts"],
          testTimeout: 120000,
          hookTimeout: 120000,
          fileParallelism: false,
        },
      },
    ],
  },
});
