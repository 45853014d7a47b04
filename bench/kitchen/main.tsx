// A page that shows the kitchen board alone, with the back-office answered from memory, for the
// benchmark to drive in Chromium (bench/kitchen_board.ts).
import { createRoot, type Root } from "react-dom/client";
import { CacheProvider } from "@emotion/react";
import CssBaseline from "@mui/material/CssBaseline";
import { ThemeProvider } from "@mui/material/styles";
import { setAppConfig } from "../../src/config";
import { resetSessionStoreForTests } from "../../src/session/session_store";
import { NavigatorHost } from "../../src/app/navigation/navigator";
import { appStyleCache, appTheme, fontFaceCss } from "../../src/app/ui/theme";
import { KitchenView } from "../../src/app/modules/kitchen/views/kitchen_view";
import { createFakePlatform, PlatformProvider } from "../../src/platform/platform";
import { kitchenBoard, kitchenCatalogues } from "../fixtures";

const BASE = `${location.origin}/api/`;

export interface KitchenBench {
  /** Shows the board of `orders` orders with `lines` lines each; resolves with the time (ms)
   * from the later of the two list answers to the paint of the board, and how many cards it
   * built for the screen. */
  mount(
    orders: number,
    lines: number,
  ): Promise<{ toPlaced: number; toPainted: number; built: number }>;
  unmount(): void;
  /** Makes the answers of a board ahead of `mount`, so that their making is not measured. */
  prepare(orders: number, lines: number): void;
  /** Runs one refresh cycle (a pull on the board) and resolves once its board has painted. */
  cycle(): Promise<void>;
  /** Scrolls the mounted board down until every card is built; resolves with how many. */
  buildAll(): Promise<number>;
  /** Shows the board with no orders, over a blank block `height` high in the same scroller. */
  mountEmpty(height: number): Promise<void>;
  /** The board's height. */
  height(): number;
  /** Scrolls from the top by `px` each frame for `ms`; every frame's time from the one before. */
  scroll(px: number, ms: number): Promise<number[]>;
}

let boards: { orders: string; lines: string }[] = [];
let shape = { orders: 0, lines: 0 };
let ordersAsked = 0;
let variant = 0;
const answeredAt: Record<string, number> = {};
const catalogues = kitchenCatalogues();

window.fetch = async (input: RequestInfo | URL) => {
  const url = typeof input === "string" ? input : input instanceof URL ? input.href : input.url;
  const path = url.slice(BASE.length);
  let body = catalogues[path];
  if (path === "getAllLocalAndApp") {
    variant = ordersAsked++ % boards.length;
    body = boards[variant]!.orders;
  } else if (path === "allOrderItems") {
    body = boards[variant]!.lines;
  }
  answeredAt[path] = performance.now();
  return new Response(body ?? "[]", {
    status: 200,
    headers: { "content-type": "application/json; charset=utf-8" },
  });
};

setAppConfig({ apiBaseUrl: BASE });
resetSessionStoreForTests({ token: "bench", appType: 3, superAdmin: false });

// The faces stay for the page's life, as the app's root keeps them.
const faces = document.createElement("style");
faces.textContent = fontFaceCss;
document.head.appendChild(faces);

const container = document.getElementById("root")!;
let root: Root | undefined;

/** Resolves once `done` holds after a change of the page, with the time it first held. */
function whenShown(done: () => boolean): Promise<number> {
  return new Promise((resolve) => {
    const check = () => {
      if (!done()) return false;
      observer.disconnect();
      resolve(performance.now());
      return true;
    };
    const observer = new MutationObserver(check);
    observer.observe(container, { subtree: true, childList: true, attributes: true });
    check();
  });
}

/** The time just after the next frame has been painted. */
function afterPaint(): Promise<number> {
  return new Promise((resolve) =>
    requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0)),
  );
}

/** The board of the current variant, as far as it is built: placed, every line in, no waiting
 * indicator. */
function complete(): boolean {
  const board = container.querySelector<HTMLElement>("[data-testid=kitchen-board]");
  if (!board || Number(board.dataset.total) !== shape.orders) return false;
  const built = Number(board.dataset.built);
  if (built === 0 || Number(board.dataset.placed) !== built) return false;
  // The cards for the screen are all built, not only the first slice of them.
  if (board.dataset.building !== undefined) return false;
  if (board.querySelector("[role=progressbar]")) return false;
  const first = board.querySelector("[data-testid=card-number]")?.textContent;
  if (first !== `# ${1000 + variant * shape.orders}`) return false;
  return board.querySelectorAll("[data-testid=kitchen-line]").length === built * shape.lines;
}

function scroller(): HTMLElement {
  return container.querySelector<HTMLElement>("[data-testid=pull-to-refresh]")!;
}

function boardData(): DOMStringMap {
  return container.querySelector<HTMLElement>("[data-testid=kitchen-board]")!.dataset;
}

/** Resolves after `ms`. */
const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** A finger pulling the board down at its top; the move shows before the finger lifts. */
async function pull(): Promise<void> {
  const el = container.querySelector<HTMLElement>("[data-testid=pull-to-refresh]")!;
  const touch = (y: number) => new Touch({ identifier: 1, target: el, clientX: 100, clientY: y });
  const send = (type: string, touches: Touch[]) =>
    el.dispatchEvent(new TouchEvent(type, { touches, bubbles: true, cancelable: true }));
  send("touchstart", [touch(10)]);
  send("touchmove", [touch(400)]);
  await afterPaint();
  send("touchend", []);
}

/** Shows the kitchen screen afresh. */
function show(): void {
  root = createRoot(container);
  root.render(
    <PlatformProvider platform={createFakePlatform()}>
      {/* The app's style engine, as its root sets it up. */}
      <CacheProvider value={appStyleCache}>
        <ThemeProvider theme={appTheme}>
          <CssBaseline />
          <NavigatorHost
            routes={[{ name: "/kitchen", page: () => <KitchenView /> }]}
            initialRoute="/kitchen"
          />
        </ThemeProvider>
      </CacheProvider>
    </PlatformProvider>,
  );
}

const bench: KitchenBench = {
  prepare(orders, lines) {
    const now = Date.now();
    shape = { orders, lines };
    boards = [kitchenBoard(orders, lines, now, 0), kitchenBoard(orders, lines, now, orders)];
  },
  async mount(orders, lines) {
    if (shape.orders !== orders || shape.lines !== lines || boards.length !== 2) {
      bench.prepare(orders, lines);
    }
    ordersAsked = 0;
    show();
    const placed = await whenShown(complete);
    const painted = await afterPaint();
    const answered = Math.max(answeredAt.getAllLocalAndApp!, answeredAt.allOrderItems!);
    const built = Number(container.querySelector<HTMLElement>("[data-built]")?.dataset.built);
    return { toPlaced: placed - answered, toPainted: painted - answered, built };
  },
  unmount() {
    root?.unmount();
    root = undefined;
  },
  async cycle() {
    const asked = ordersAsked;
    await pull();
    await whenShown(() => ordersAsked > asked && complete());
    await afterPaint();
  },
  async buildAll() {
    const el = scroller();
    // Building counts as done once nothing changes for half a second at the bottom.
    let last = "";
    let still = 0;
    while (still < 5) {
      el.scrollTop = el.scrollHeight;
      await wait(100);
      const d = boardData();
      const now = `${d.built}/${d.placed}/${el.scrollHeight}`;
      still = now === last && d.built === d.total ? still + 1 : 0;
      last = now;
    }
    el.scrollTop = 0;
    await afterPaint();
    return Number(boardData().built);
  },
  async mountEmpty(height) {
    shape = { orders: 0, lines: 0 };
    boards = [kitchenBoard(0, 0, Date.now())];
    ordersAsked = 0;
    show();
    await whenShown(() => container.querySelector("[data-testid=kitchen-board]") !== null);
    const block = document.createElement("div");
    block.style.height = `${height}px`;
    scroller().appendChild(block);
    await afterPaint();
  },
  height() {
    return container.querySelector<HTMLElement>("[data-testid=kitchen-board]")!.offsetHeight;
  },
  scroll(px, ms) {
    const el = scroller();
    el.scrollTop = 0;
    return new Promise((resolve) => {
      const frames: number[] = [];
      let start: number | undefined;
      let last: number | undefined;
      let direction = 1;
      const step = (t: number) => {
        start ??= t;
        if (last !== undefined) frames.push(t - last);
        last = t;
        if (t - start >= ms) {
          resolve(frames);
          return;
        }
        const max = el.scrollHeight - el.clientHeight;
        if (el.scrollTop + px * direction > max || el.scrollTop + px * direction < 0) {
          direction = -direction;
        }
        el.scrollTop += px * direction;
        requestAnimationFrame(step);
      };
      requestAnimationFrame(step);
    });
  },
};

(window as unknown as { bench: KitchenBench }).bench = bench;
