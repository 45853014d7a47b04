// The screen-test kit every module shares: an MSW back-office, records and a rendered app.
import { act, render, type RenderResult } from "@testing-library/react";
import { http, HttpResponse, type HttpResponseResolver } from "msw";
import { setupServer } from "msw/node";
import type { ReactNode } from "react";
import { afterAll, beforeAll } from "vitest";
import { setAppConfig } from "../config";
import { createFakePlatform, PlatformProvider, type FakePlatform } from "../platform/platform";
import { NavigatorHost, type RouteName } from "../app/navigation/navigator";
import { onSnackBar, type SnackBar } from "../snackbar/snack_bar";

export const API = "http://backoffice.test/api/";

export const DATES = {
  createdAt: "2024-05-01T10:00:00.000Z",
  updatedAt: "2024-05-01T10:05:00.000Z",
};

export function header(fields: Record<string, unknown>) {
  return {
    id: 1,
    order_number: "A-1",
    accepted: false,
    notes: "",
    delivery: true,
    status: 0,
    ...DATES,
    restaurant: 1,
    customer: 9,
    ...fields,
  };
}

export function cartLine(fields: Record<string, unknown>) {
  return {
    id: 100,
    price: "1000",
    picture: "https://img.example/pizza.jpg",
    product: "Margherita",
    product_id: 5,
    description: "",
    total: 1000,
    isPizza: true,
    quantity: 1,
    isPromotion: false,
    ...DATES,
    customer: 9,
    restaurant: 1,
    promotion_product: null,
    cart: 3,
    attribute: [],
    extra: [],
    pizza_attribute: [],
    ...fields,
  };
}

export function totalsRecord(fields: Record<string, unknown>) {
  return {
    name: "Kovács Éva",
    email: "eva@example.hu",
    phone: "+36 30 123 4567",
    adress: "Fő utca 1",
    city: "Budapest",
    zipcode: "1011",
    sub_total: 4000,
    delivery: 500,
    total: 4500,
    isDelivery: true,
    boxPrice: 100,
    box_total: 200,
    noDeliveryPrice: false,
    boxIncluded: true,
    isCard: true,
    ...fields,
  };
}

export const CATALOGUES = {
  adminGetAllAtt: [{ id: 5, att_name: "Large", att_price: 300, ...DATES, restaurant: 1 }],
  adminGetAllExt: [{ id: 7, extra_name: "Cheese", extra_price: 150, ...DATES, restaurant: 1 }],
  adminGetAllPizzaAtt: [
    { id: 3, pizza_att_name: "Thin", pizza_att_price: 0, ...DATES, restaurant: 1 },
  ],
};

export interface Sent {
  method: string;
  /** The path under the API base, e.g. "adminGetOrders" or "adminGetOrderItem/42". */
  path: string;
  body: unknown;
}

/** A test file's back-office: listening from before its first test until after its last. */
export function startBackOffice(): ReturnType<typeof backOffice> {
  const api = backOffice();
  beforeAll(() => api.start());
  afterAll(() => api.server.close());
  return api;
}

/** The MSW back-office of a test file, with a log of every request. */
export function backOffice() {
  // A sign-out tells the service without waiting for its answer, from any screen: every test
  // file's back-office answers it, past `resetHandlers`.
  const server = setupServer(http.post(API + "adminLogout", () => HttpResponse.json({})));
  const sent: Sent[] = [];
  server.events.on("request:start", ({ request }) => {
    const path = request.url.startsWith(API) ? request.url.slice(API.length) : request.url;
    const entry: Sent = { method: request.method, path, body: undefined };
    sent.push(entry);
    if (request.method === "POST") {
      // A POST without a body (the sign-out's report) keeps `body` undefined.
      void request
        .clone()
        .text()
        .then((text) => {
          if (text !== "") entry.body = JSON.parse(text) as unknown;
        });
    }
  });
  return {
    server,
    sent,
    /** Requests sent to one path. */
    to(path: string): Sent[] {
      return sent.filter((s) => s.path === path);
    },
    get(path: string, resolver: HttpResponseResolver) {
      server.use(http.get(API + path, resolver));
    },
    post(path: string, resolver: HttpResponseResolver) {
      server.use(http.post(API + path, resolver));
    },
    json(path: string, body: unknown, status = 200) {
      server.use(http.all(API + path, () => HttpResponse.json(body as object, { status })));
    },
    start() {
      setAppConfig({ apiBaseUrl: API });
      server.listen({ onUnhandledRequest: "error" });
    },
  };
}

/** Collects the snack bars shown while subscribed. */
export function snackBars(): { bars: SnackBar[]; stop: () => void } {
  const bars: SnackBar[] = [];
  const stop = onSnackBar((s) => bars.push(s));
  return { bars, stop };
}

export interface Rendered extends RenderResult {
  platform: FakePlatform;
}

const ROUTE_NAMES: readonly RouteName[] = [
  "/home",
  "/navbar",
  "/orders",
  "/login",
  "/local",
  "/kitchen",
  "/split",
];

/**
 * Renders `screen` as the app's first screen, under the route `as` ("/orders" unless given),
 * with marker pages for every other route a screen may reset the navigation to.
 */
export function renderApp(
  screen: () => ReactNode,
  platform = createFakePlatform(),
  as: RouteName = "/orders",
): Rendered {
  const routes = ROUTE_NAMES.map((name) =>
    name === as
      ? { name, page: screen }
      : { name, page: () => <div data-testid="route-page">{name}</div> },
  );
  const result = render(
    <PlatformProvider platform={platform}>
      <NavigatorHost routes={routes} initialRoute={as} />
    </PlatformProvider>,
  );
  return { ...result, platform };
}

/** Lets pending requests and their answers run (real timers). */
export async function settle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await act(async () => {
      await new Promise((r) => setTimeout(r, 0));
    });
  }
}

/**
 * Retries `check` until it passes, letting pending requests, answers and transitions run
 * between tries, for up to `timeoutMs` of real time. It waits on the clock rather than on a
 * number of rounds, and works where a test fakes the interval timers and the date (Testing
 * Library's polling runs on an interval).
 */
export async function eventually(check: () => void, timeoutMs = 5000): Promise<void> {
  const deadline = performance.now() + timeoutMs;
  for (;;) {
    try {
      check();
      return;
    } catch (e) {
      if (performance.now() > deadline) throw e;
    }
    await act(async () => {
      await new Promise((r) => setTimeout(r, 5));
    });
  }
}

/** Lets `ms` of real time pass with everything pending running meanwhile (a transition, say). */
export async function elapse(ms: number): Promise<void> {
  const until = performance.now() + ms;
  while (performance.now() < until) {
    await act(async () => {
      await new Promise((r) => setTimeout(r, 10));
    });
  }
}

export interface Gate {
  wait: Promise<void>;
  open(): void;
}

/** A promise a handler can wait on until the test opens it. */
export function gate(): Gate {
  let open!: () => void;
  const wait = new Promise<void>((r) => (open = r));
  return { wait, open };
}
