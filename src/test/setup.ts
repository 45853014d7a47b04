import "@testing-library/jest-dom/vitest";
import { afterEach } from "vitest";
import { resetConnectionForTests } from "../API/api_frame";
import { resetLiveChangesForTests } from "../API/live_changes";

// The connection state is process-wide: a test that cut the network must not leave the next
// test's screens offline.
afterEach(() => {
  resetConnectionForTests();
  resetLiveChangesForTests();
});

// Screen tests run in jsdom; unmount what they rendered after each test (there are no test
// globals, so Testing Library cannot register this itself).
if (typeof document !== "undefined") {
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
