import js from "@eslint/js";
import tseslint from "typescript-eslint";
import importX, { createNodeResolver } from "eslint-plugin-import-x";
import reactHooks from "eslint-plugin-react-hooks";
import prettier from "eslint-config-prettier";

const modules = ["home", "navbar", "orders", "login", "local", "kitchen", "split"];

// Imports flow one way, each layer importing only from the layers before it in `layerOrder`.
const layers = {
  base: [
    "./src/lib",
    "./src/models",
    "./src/config.ts",
    "./src/global.ts",
    "./src/platform",
    "./src/app/lang",
  ],
  state: ["./src/session", "./src/snackbar"],
  api: ["./src/API"],
  ui: ["./src/app/navigation", "./src/app/ui"],
  modules: ["./src/app/modules"],
  routes: ["./src/app/routes"],
  main: ["./src/main.tsx"],
};
const layerOrder = ["base", "state", "api", "ui", "modules", "routes", "main"];

const layerZones = [
  ...layerOrder.slice(0, -1).map((layer, i) => ({
    target: layers[layer],
    from: layerOrder.slice(i + 1).flatMap((above) => layers[above]),
  })),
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
  prettier,
);
