// The layers of the app and of the back-office, lowest first: a file imports only from its own
// layer and the layers before it. The linter (eslint.config.js) and `npm run layers` read this.
// Test support (src/testing, server/testing.ts) and tests stand outside the order.

export const appLayers = [
  [
    "base",
    [
      "./src/lib",
      "./src/models",
      "./src/config.ts",
      "./src/global.ts",
      "./src/platform",
      "./src/app/lang",
    ],
  ],
  ["state", ["./src/session", "./src/snackbar"]],
  ["api", ["./src/API"]],
  ["ui", ["./src/app/navigation", "./src/app/ui"]],
  ["modules", ["./src/app/modules"]],
  ["routes", ["./src/app/routes"]],
  ["main", ["./src/main.tsx"]],
];

export const serverLayers = [
  ["store", ["./server/store"]],
  ["auth", ["./server/auth"]],
  ["demo", ["./server/demo"]],
  ["push", ["./server/push"]],
  ["routes", ["./server/routes"]],
  ["http", ["./server/http"]],
  ["ops", ["./server/ops"]],
  ["main", ["./server/main.ts"]],
];
