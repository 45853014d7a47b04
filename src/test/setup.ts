import "@testing-library/jest-dom/vitest";
import { afterEach, beforeEach } from "vitest";
import { resetConnectionForTests } from "../API/api_frame";
import { resetLiveChangesForTests } from "../API/live_changes";
import { resetReloadHoldsForTests } from "../platform/reload_holds";
import { captureLog, takeLoggedLines } from "../testing/log_capture";

captureLog();
beforeEach(() => {
  takeLoggedLines();
});
afterEach((context) => {
  const lines = takeLoggedLines();
  if (context.task.result?.state === "fail" && lines.length > 0) {
    process.stderr.write(`log of "${context.task.name}":\n${lines.join("\n")}\n`);
  }
});

// The connection state is process-wide: a test that cut the network must not leave the next
// test's screens offline.
afterEach(() => {
  resetConnectionForTests();
  resetLiveChangesForTests();
  resetReloadHoldsForTests();
});

// Screen tests run in jsdom; unmount what they rendered after each test (there are no test
// globals, so Testing Library cannot register this itself).
if (typeof document !== "undefined") {
  // What Testing Library sets itself where test globals exist: React then knows that the tests
  // wrap their updates in act().
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
  const { cleanup } = await import("@testing-library/react");
  afterEach(() => cleanup());
}

// Screens render their dialogs and menus as the app does once the page has been idle: with
// their code there.
if (typeof document !== "undefined") {
  const { preloadPopups } = await import("../app/ui/lazy_popups");
  const { openFirstScreenGateForTests } = await import("../app/ui/first_screen");
  openFirstScreenGateForTests();
  await preloadPopups();
}
