import type { Plugin } from "vite";
import { defineConfig } from "vitest/config";
import react from "@vitejs/plugin-react";
import { VitePWA } from "vite-plugin-pwa";
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";

const APP_NAME = "Velmora Staff";
const { version: APP_VERSION } = JSON.parse(
  readFileSync(new URL("package.json", import.meta.url), "utf8"),
) as {
  version: string;
};
import { precompressPlugin } from "./server/http/precompress.js";

// `npm run dev` proxies to the back-office on the same PORT that `npm start` listens on. The Host
// header stays the dev server's, so that config.json points the app back through this proxy.
const backOffice = {
  target: `http://localhost:${process.env.PORT ?? "8080"}`,
  changeOrigin: false,
};

/** The sign-in screen's title and button are set in Sofia: fetch it beside the first script
 * instead of after the first render. */
function preloadSignInFont(): Plugin {
  let base = "/";
  return {
    name: "velmora:preload-sign-in-font",
    apply: "build",
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: "post",
      handler(_html, ctx) {
        const font = Object.keys(ctx.bundle ?? {}).find((f) =>
          /sofia-latin-400-normal-.*\.woff2$/.test(f),
        );
        if (font === undefined) return [];
        return [
          {
            tag: "link",
            attrs: {
              rel: "preload",
              href: `${base}${font}`,
              as: "font",
              type: "font/woff2",
              crossorigin: "",
            },
            injectTo: "head",
          },
        ];
      },
    },
  };
}

/** The session store's database, its values' object store: see src/session/session_store.ts. */
const SESSION_DB = "velmora-session";
const SESSION_VALUES = "values";

/** Start-up's first request: the settings (src/config.ts reads the answer). */
const EARLY_CONFIG = "__velmoraConfig";

/**
 * A few lines ahead of the first script, so that start-up waits for no request chain: they ask
 * for config.json at once (start-up reads that answer), and, since start-up opens the sign-in
 * screen when no token or no "appType" is stored, they look for both in the session store and,
 * when one is missing, have the browser fetch the sign-in screen's chunk beside the first script
 * instead of after it. The store is never created nor written here: on a first visit the
 * opening is aborted.
 */
export function preloadSignInScreen(): Plugin {
  let base = "/";
  return {
    name: "velmora:preload-sign-in-screen",
    apply: "build",
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: "post",
      handler(_html, ctx) {
        const bundle = ctx.bundle ?? {};
        const chunks = Object.values(bundle).filter((c) => c.type === "chunk");
        const login = chunks.find((c) =>
          c.facadeModuleId?.endsWith("/src/app/modules/login/views/login_view.tsx"),
        );
        if (login === undefined) return [];
        const entry = chunks.find((c) => c.isEntry);
        const files: string[] = [];
        const visit = (file: string) => {
          if (files.includes(file) || file === entry?.fileName) return;
          files.push(file);
          const c = bundle[file];
          if (c?.type === "chunk") c.imports.forEach(visit);
        };
        visit(login.fileName);
        const hrefs = JSON.stringify(files.map((f) => `${base}${f}`));
        const script = `(() => {
  try {
    const url = new URL("config.json", document.baseURI).href;
    window.${EARLY_CONFIG} = { url, response: fetch(url, { cache: "no-store" }) };
    window.${EARLY_CONFIG}.response.catch(() => undefined);
  } catch {}
  const preload = () => {
    for (const href of ${hrefs}) {
      const l = document.createElement("link");
      l.rel = "modulepreload";
      l.href = href;
      l.crossOrigin = "";
      document.head.appendChild(l);
    }
  };
  try {
    const req = indexedDB.open(${JSON.stringify(SESSION_DB)});
    req.onupgradeneeded = () => req.transaction.abort();
    req.onerror = preload;
    req.onsuccess = () => {
      const db = req.result;
      try {
        const values = db.transaction(${JSON.stringify(SESSION_VALUES)}).objectStore(${JSON.stringify(SESSION_VALUES)});
        const token = values.count("token");
        const appType = values.count("appType");
        appType.onsuccess = () => { if (!token.result || !appType.result) preload(); };
        appType.onerror = preload;
      } catch { preload(); }
      db.close();
    };
  } catch { preload(); }
})();`;
        return [{ tag: "script", children: script, injectTo: "head" }];
      },
    },
  };
}

const MUI = fileURLToPath(new URL("node_modules/@mui/material/esm/", import.meta.url));
const NO_VARS = `${MUI}styles/createThemeNoVars.js`;
const PLAIN_THEME = "\0velmora:plain-theme";
const BOX_STYLES = "\0velmora:box-styles";
/** The buttons' touch ripple, fetched after the first screen (src/app/ui/touch_ripple_later.tsx). */
const TOUCH_RIPPLE_LATER = fileURLToPath(
  new URL("src/app/ui/touch_ripple_later.tsx", import.meta.url),
);

/** The app's theme and the toolkit's default themes (its styled components' and Box's) have no
 * CSS variables, and `createTheme` with no options returns exactly what the builder without them
 * returns: build all three with that one, so that the CSS variables' builder stays out of the
 * first script. Built without options they are equal, so they are built once, as one object
 * (themes are never changed once built): two fewer builds before the first render. */
export function themeWithoutCssVariables(): Plugin {
  return {
    name: "velmora:theme-without-css-variables",
    enforce: "pre",
    resolveId(source, importer) {
      if (source === "@mui/material/styles/createThemeNoVars" || source === PLAIN_THEME)
        return PLAIN_THEME;
      if (importer === `${MUI}styles/defaultTheme.js` && source === "./createTheme.js")
        return PLAIN_THEME;
      if (importer === `${MUI}Box/Box.js` && source === "../styles/index.js") return BOX_STYLES;
      return null;
    },
    load(id) {
      if (id === PLAIN_THEME)
        return `import createThemeNoVars from ${JSON.stringify(NO_VARS)};
let plain;
export default function createTheme(...args) {
  return args.length === 0 ? (plain ??= createThemeNoVars()) : createThemeNoVars(...args);
}`;
      if (id === BOX_STYLES)
        return `export { default as createTheme } from ${JSON.stringify(PLAIN_THEME)};`;
      return null;
    },
  };
}

/** The toolkit's buttons get a stand-in for their touch ripple that fetches the real one after
 * the first screen has painted (or at the first press). */
export function touchRippleLater(): Plugin {
  return {
    name: "velmora:touch-ripple-later",
    enforce: "pre",
    resolveId(source, importer) {
      if (importer === `${MUI}ButtonBase/ButtonBase.js` && source === "./TouchRipple.js")
        return TOUCH_RIPPLE_LATER;
      return null;
    },
  };
}

export default defineConfig({
  // The installed version and name the update prompt shows: those the app was built with.
  define: {
    __APP_VERSION__: JSON.stringify(APP_VERSION),
    __APP_NAME__: JSON.stringify(APP_NAME),
  },
  plugins: [
    react(),
    themeWithoutCssVariables(),
    touchRippleLater(),
    VitePWA({
      // A new version waits until the app asks it to take over ("SKIP_WAITING"), so nobody is
      // reloaded in the middle of their work; the first install takes over at once (clientsClaim).
      registerType: "prompt",
      injectRegister: "inline",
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
        // The page that installed the worker is served by it from then on: offline from the
        // first visit. A later version still waits (no skipWaiting).
        clientsClaim: true,
        skipWaiting: false,
      },
    }),
    preloadSignInFont(),
    preloadSignInScreen(),
    precompressPlugin(),
  ],
  // One react-is in the first script: the style engine's statics hoisting reads only ForwardRef
  // and Memo from its own older copy, which the current one gives the same.
  resolve: { dedupe: ["react-is"] },
  // The manifest tells the browser tests which chunk holds which module.
  build: { outDir: "dist", sourcemap: false, manifest: true },
  server: {
    proxy: {
      "/api": backOffice,
      "/update": backOffice,
      "/config.json": backOffice,
      "/img": backOffice,
    },
  },
  test: {
    include: ["src/**/*.test.{ts,tsx}", "server/**/*.test.ts", "bench/**/*.test.ts"],
    environment: "node",
    setupFiles: ["./src/test/setup.ts"],
    testTimeout: 20000,
  },
});
