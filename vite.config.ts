import { defineConfig } from "vitest/config";
import react from "@vitejs/plugin-react";
import { VitePWA } from "vite-plugin-pwa";
import { readFileSync } from "node:fs";

const APP_NAME = "Velmora Staff";
const { version: APP_VERSION } = JSON.parse(
  readFileSync(new URL("package.json", import.meta.url), "utf8"),
) as {
  version: string;
};

export default defineConfig({
  // The installed version and name the update prompt shows: those the app was built with.
  define: {
    __APP_VERSION__: JSON.stringify(APP_VERSION),
    __APP_NAME__: JSON.stringify(APP_NAME),
  },
  plugins: [
    react(),
    VitePWA({
      // A new version waits until the user takes it (the update prompt offers a reload).
      registerType: "prompt",
      injectRegister: "script-defer",
      // The glob patterns below already precache the icons.
      includeManifestIcons: false,
      manifest: {
        name: APP_NAME,
        short_name: "Velmora",
        description: "Orders, kitchen and tables for the staff of Velmora.",
        lang: "en-US",
        start_url: ".",
        scope: ".",
        display: "standalone",
        background_color: "#1E2026",
        theme_color: "#1E2026",
        icons: [
          { src: "icons/icon-192.png", sizes: "192x192", type: "image/png", purpose: "any" },
          { src: "icons/icon-512.png", sizes: "512x512", type: "image/png", purpose: "any" },
          {
            src: "icons/maskable-512.png",
            sizes: "512x512",
            type: "image/png",
            purpose: "maskable",
          },
        ],
      },
      workbox: {
        // The app shell: scripts, styles, fonts, icons, the sign-in picture and push_sw.js.
        globPatterns: ["**/*.{js,css,html,svg,png,jpeg,woff2}"],
        navigateFallback: "index.html",
        // The API, the update feeds and the settings always come from the network.
        navigateFallbackDenylist: [/^\/api\//, /^\/update\//, /^\/config\.json$/, /^\/__test\//],
        importScripts: ["push_sw.js"],
        cleanupOutdatedCaches: true,
        // The first installation controls the page at once; a later one waits for SKIP_WAITING.
        clientsClaim: true,
        skipWaiting: false,
      },
    }),
  ],
  build: { outDir: "dist", sourcemap: false },
  server: {
    proxy: {
      "/api": "http://localhost:8080",
      "/update": "http://localhost:8080",
      "/config.json": "http://localhost:8080",
    },
  },
  test: {
    include: ["src/**/*.test.{ts,tsx}", "server/**/*.test.ts", "bench/**/*.test.ts"],
    environment: "node",
    setupFiles: ["./src/test/setup.ts"],
    testTimeout: 20000,
  },
});
