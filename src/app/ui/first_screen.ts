// Code that no first screen needs (dialogs, menus, the update prompt's dialogs, pushed screens)
// is fetched only once the first screen past sign-in has painted its content: a wrapped screen
// has been built and no waiting indicator shows. Then it waits for the page's next idle time,
// so that it never competes with the first screen for the network or the main thread. A screen
// that opens such code earlier fetches it at once itself.

type Run = () => void;

/** Opens the gate this long after the first wrapped screen, even if something still waits. */
export const FIRST_SCREEN_LATEST_MS = 5000;

let open = false;
let screens = 0;
let waiting = 0;
let scheduled = false;
let latest: ReturnType<typeof setTimeout> | undefined;
const queued: Run[] = [];

function openGate(): void {
  if (open) return;
  open = true;
  if (latest !== undefined) clearTimeout(latest);
  for (const run of queued.splice(0)) run();
}

function whenIdle(run: Run): void {
  if (typeof requestIdleCallback === "function") requestIdleCallback(run, { timeout: 2000 });
  else setTimeout(run, 0);
}

function check(): void {
  if (open || scheduled || screens === 0 || waiting > 0) return;
  scheduled = true;
  // The frame with the content first, then the idle time after it.
  const afterPaint = () =>
    setTimeout(() => {
      scheduled = false;
      if (waiting > 0) return;
      whenIdle(openGate);
    }, 0);
  if (typeof requestAnimationFrame === "function") requestAnimationFrame(afterPaint);
  else afterPaint();
}

/** Runs `run` once the first screen has painted (at once after that). */
export function afterFirstScreen(run: Run): void {
  if (open) run();
  else queued.push(run);
}

/** A wrapped screen's first build; returns its end. */
export function noteScreenBuilt(): () => void {
  screens++;
  latest ??= setTimeout(openGate, FIRST_SCREEN_LATEST_MS);
  check();
  return () => {
    screens--;
  };
}

/** A waiting indicator's showing; returns its end. */
export function noteWaiting(): () => void {
  waiting++;
  return () => {
    waiting--;
    check();
  };
}

/** Whether the gate has opened. */
export function firstScreenPainted(): boolean {
  return open;
}

/** Opens the gate at once: for tests, which render their screens with all code at hand. */
export function openFirstScreenGateForTests(): void {
  openGate();
}

/** Closes the gate again, with nothing counted. */
export function resetFirstScreenGateForTests(): void {
  open = false;
  screens = 0;
  waiting = 0;
  scheduled = false;
  if (latest !== undefined) clearTimeout(latest);
  latest = undefined;
  queued.length = 0;
}
