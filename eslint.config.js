import js from "@eslint/js";
import tseslint from "typescript-eslint";
import importX, { createNodeResolver } from "eslint-plugin-import-x";
import reactHooks from "eslint-plugin-react-hooks";
import prettier from "eslint-config-prettier";
import { appLayers, serverLayers } from "./layers.js";

const modules = ["home", "navbar", "orders", "login", "local", "kitchen", "split"];

// Imports flow one way, each layer importing only from the layers before it (layers.js).
const layerOrder = (layers) =>
  layers.slice(0, -1).map(([, target], i) => ({
    target,
    from: layers.slice(i + 1).flatMap(([, folders]) => folders),
  }));

const ruleZones = [
  // The records stand on nothing else of the app's; the session store and the snack bars on
  // nothing of each other.
  {
    target: "./src/models",
    from: ["./src/config.ts", "./src/global.ts", "./src/platform", "./src/app/lang"],
  },
  { target: "./src/session", from: "./src/snackbar" },
  { target: "./src/snackbar", from: "./src/session" },
  { target: "./src", from: ["./server", "./e2e", "./bench"] },
  // Modules never import each other: what two modules share lives below them.
  ...modules.map((m) => ({
    target: `./src/app/modules/${m}`,
    from: "./src/app/modules",
    except: [`./${m}`],
  })),
];
const layerZones = [...layerOrder(appLayers), ...layerOrder(serverLayers), ...ruleZones];
// The back-office's tests run the whole service or its demo data beside the part they test: they
// stand above its layers (nothing imports a test).
const testZones = [...layerOrder(appLayers), ...ruleZones];

export default tseslint.config(
  {
    ignores: ["dist", "data", "node_modules", "playwright-report", "test-results", "dev-dist"],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ["**/*.{ts,tsx}"],
    plugins: { "import-x": importX, "react-hooks": reactHooks },
    // Resolves the extensionless TypeScript imports, so that the import rules see every file.
    settings: {
      "import-x/extensions": [".ts", ".tsx", ".js", ".mjs"],
      "import-x/parsers": { "@typescript-eslint/parser": [".ts", ".tsx"] },
      "import-x/resolver-next": [
        createNodeResolver({ extensions: [".ts", ".tsx", ".js", ".mjs", ".json"] }),
      ],
    },
    rules: {
      "import-x/no-restricted-paths": ["error", { zones: layerZones }],
      "import-x/no-cycle": "error",
      "react-hooks/rules-of-hooks": "error",
      "react-hooks/exhaustive-deps": "warn",
      "@typescript-eslint/no-unused-vars": [
        "error",
        { argsIgnorePattern: "^_", varsIgnorePattern: "^_" },
      ],
      "no-console": ["error", { allow: ["log", "warn", "error", "info"] }],
    },
  },
  {
    // The route table loads every module but sign-in on demand, so that each comes as its own
    // chunk: a static import here would pull the module into the first script.
    files: ["src/app/routes/app_pages.tsx"],
    rules: {
      "@typescript-eslint/no-restricted-imports": [
        "error",
        {
          patterns: [
            {
              regex: "^\\.\\./modules/(?!login/)|_pages$|^\\./orders_view$",
              allowTypeImports: true,
              message: "Load the page on demand: lazyPage(() => import(...), name).",
            },
          ],
        },
      ],
    },
  },
  {
    files: ["server/**/*.test.ts"],
    rules: { "import-x/no-restricted-paths": ["error", { zones: testZones }] },
  },
  prettier,
);
