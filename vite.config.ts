import { defineConfig } from "vitest/config";
import react from "@vitejs/plugin-react";
import { VitePWA } from "vite-plugin-pwa";

export default defineConfig({
  plugins: [
    react(),
    VitePWA({
      registerType: "autoUpdate",
      injectRegister: "script-defer",
      // The glob patterns below already precache the icons.
      includeManifestIcons: false,
      manifest: {
        name: "Velmora Staff",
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
