/*
 * Checks how raw settings become an `AppConfig` and how `loadConfig` obtains them, from the
 * network or from a request already under way. The `configFrom` tables pass values in directly;
 * the `loadConfig` tests answer HTTP through a mock server. The settings in force are module state
 * that outlives a test, so a test that depends on them loads or sets them first.
 */
import { http, HttpResponse } from "msw";
import { setupServer } from "msw/node";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { appConfig, configFrom, EARLY_CONFIG, loadConfig, setAppConfig } from "./config";

// Under Node there is no page: the origin is http://localhost.
const DEFAULTS = { apiBaseUrl: "http://localhost/api/", feedBaseUrl: "http://localhost/" };

/**
 * Starts without handlers: each `loadConfig` test registers its own answer, which is dropped after
 * the test. A request that no handler covers is an error, so an unexpected fetch cannot pass
 * unnoticed.
 */
const server = setupServer();
beforeAll(() => server.listen({ onUnhandledRequest: "error" }));
afterEach(() => server.resetHandlers());
afterAll(() => server.close());

describe("configFrom", () => {
  it.each<[string, unknown, object]>([
    ["nothing", undefined, DEFAULTS],
    ["an array", [1], DEFAULTS],
    [
      "absolute URLs and a push id",
      { apiBaseUrl: "https://bo.example/api/", feedBaseUrl: "https://bo.example/", pushAppId: "K" },
      { apiBaseUrl: "https://bo.example/api/", feedBaseUrl: "https://bo.example/", pushAppId: "K" },
    ],
    [
      "a URL relative to the page",
      { apiBaseUrl: "/backoffice/api/" },
      { ...DEFAULTS, apiBaseUrl: "http://localhost/backoffice/api/" },
    ],
    ["a non-string", { apiBaseUrl: 5, feedBaseUrl: null, pushAppId: 7 }, DEFAULTS],
    ["an empty push id", { pushAppId: "" }, DEFAULTS],
    ["a script URL", { apiBaseUrl: "javascript:alert(1)//api/" }, DEFAULTS],
    ["an unparsable URL", { feedBaseUrl: "http://[::1" }, DEFAULTS],
    [
      "the service's secure origin, as its origin",
      { secureOrigin: "https://staff.example:8443/setup" },
      { ...DEFAULTS, secureOrigin: "https://staff.example:8443" },
    ],
    ["a secure origin over plain HTTP", { secureOrigin: "http://staff.example" }, DEFAULTS],
    ["a relative secure origin", { secureOrigin: "/secure" }, DEFAULTS],
  ])("%s", (_name, raw, expected) => {
    expect(configFrom(raw)).toEqual(expected);
  });
});

describe("configFrom: the chime and the kitchen's age colours", () => {
  // The last column counts log lines. A setting that is absent or valid is silent, an unusable one
  // logs once. `chime: true` leaves no key behind, since only `false` is stored. Ages of 9 and 9
  // fail because red must be greater than orange.
  it.each<[string, unknown, object, number]>([
    ["the chime switched off", { chime: false }, { ...DEFAULTS, chime: false }, 0],
    ["the chime left on", { chime: true }, DEFAULTS, 0],
    ["a chime that is not a boolean", { chime: "off" }, DEFAULTS, 1],
    [
      "quick-service ages",
      { kitchenAgeMinutes: { orange: 5, red: 8 } },
      { ...DEFAULTS, kitchenAgeMinutes: { orange: 5, red: 8 } },
      0,
    ],
    ["red before orange", { kitchenAgeMinutes: { orange: 9, red: 9 } }, DEFAULTS, 1],
    ["a fraction", { kitchenAgeMinutes: { orange: 4.5, red: 8 } }, DEFAULTS, 1],
    ["text", { kitchenAgeMinutes: { orange: "5", red: "8" } }, DEFAULTS, 1],
    ["zero", { kitchenAgeMinutes: { orange: 0, red: 8 } }, DEFAULTS, 1],
    ["not an object", { kitchenAgeMinutes: 5 }, DEFAULTS, 1],
  ])("%s", (_name, raw, expected, logLines) => {
    // Replaces the console output for the row and counts it at the same time.
    const log = vi.spyOn(console, "log").mockImplementation(() => undefined);
    expect(configFrom(raw)).toEqual(expected);
    expect(log).toHaveBeenCalledTimes(logLines);
    log.mockRestore();
  });
});

describe("loadConfig", () => {
  // Takes a function rather than a response, so each request gets a fresh one: a response body can
  // be read only once.
  const answer = (r: () => Response) =>
    server.use(http.get("http://localhost/config.json", () => r()));

  it("reads config.json beside the page and makes it current", async () => {
    answer(() => HttpResponse.json({ apiBaseUrl: "http://bo.test:8080/api/" }));
    await expect(loadConfig()).resolves.toEqual({
      ...DEFAULTS,
      apiBaseUrl: "http://bo.test:8080/api/",
    });
    expect(appConfig().apiBaseUrl).toBe("http://bo.test:8080/api/");
    // Merges over the loaded settings, so the API URL set by the load has to survive next to the
    // new feed URL.
    setAppConfig({ feedBaseUrl: "http://feeds.test/" });
    expect(appConfig()).toEqual({
      apiBaseUrl: "http://bo.test:8080/api/",
      feedBaseUrl: "http://feeds.test/",
    });
  });

  it("reads the answer index.html asked for once, then asks again itself", async () => {
    let asked = 0;
    answer(() => {
      asked++;
      return HttpResponse.json({ apiBaseUrl: "http://bo.test:9090/api/" });
    });
    const g = globalThis as Record<string, unknown>;
    // The early answer is used only if its `url` equals the address `loadConfig` works out itself,
    // here the page base plus "config.json".
    g[EARLY_CONFIG] = {
      url: "http://localhost/config.json",
      response: Promise.resolve(HttpResponse.json({ apiBaseUrl: "http://early.test/api/" })),
    };
    await expect(loadConfig()).resolves.toMatchObject({ apiBaseUrl: "http://early.test/api/" });
    // The early answer served the first load, so the server was not asked, and the global is gone;
    // the second load therefore has to fetch.
    expect(asked).toBe(0);
    expect(g[EARLY_CONFIG]).toBeUndefined();
    await expect(loadConfig()).resolves.toMatchObject({ apiBaseUrl: "http://bo.test:9090/api/" });
    expect(asked).toBe(1);
  });

  it("asks itself when the early request was for another address", async () => {
    answer(() => HttpResponse.json({ apiBaseUrl: "http://bo.test:9090/api/" }));
    const g = globalThis as Record<string, unknown>;
    // With a different address the stored response is discarded and `loadConfig` sends its own
    // request.
    g[EARLY_CONFIG] = {
      url: "http://elsewhere.test/config.json",
      response: Promise.resolve(HttpResponse.json({ apiBaseUrl: "http://early.test/api/" })),
    };
    await expect(loadConfig()).resolves.toMatchObject({ apiBaseUrl: "http://bo.test:9090/api/" });
  });

  // Three ways to fail: a status that is not ok, a body that `json()` cannot parse, and a fetch
  // that rejects. In each, the raw settings stay undefined and `configFrom` fills in the defaults.
  it.each<[string, () => Response]>([
    ["404", () => new HttpResponse("missing", { status: 404 })],
    ["broken JSON", () => new HttpResponse("{", { status: 200 })],
    ["a dropped connection", () => HttpResponse.error()],
  ])("falls back to the page origin on %s", async (_name, r) => {
    const warn = vi.spyOn(console, "log").mockImplementation(() => undefined);
    // Puts a different URL in force first, so that finding the defaults afterwards shows the load
    // replaces the settings instead of merging into them.
    setAppConfig({ apiBaseUrl: "http://stale.test/api/" });
    answer(r);
    await expect(loadConfig()).resolves.toEqual(DEFAULTS);
    expect(appConfig()).toEqual(DEFAULTS);
    warn.mockRestore();
  });
});
