// Shared helpers of the browser tests: the back-office they run against and the sign-in journey.
import { mkdirSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect, type Locator, type Page } from "@playwright/test";

export const E2E_PORT = Number(process.env.E2E_PORT);
export const E2E_PASSWORD = process.env.E2E_PASSWORD ?? "e2e-Velmora-2026";
export const baseUrl = `http://127.0.0.1:${E2E_PORT}`;
export const PID_FILE = join(tmpdir(), `velmora-e2e-${E2E_PORT}.json`);

export type Role = "admin" | "orders" | "tables" | "split" | "kitchen";
export const EMAIL: Record<Role, string> = {
  admin: "admin@velmora.hu",
  orders: "orders@velmora.hu",
  tables: "tables@velmora.hu",
  split: "split@velmora.hu",
  kitchen: "kitchen@velmora.hu",
};

/** The screen the navigator shows on top. */
export function top(page: Page): Locator {
  return page.locator("[data-navigator-entry='top']");
}

/** Puts the back-office data back to its seed and clears injected faults. */
export async function reseed(): Promise<void> {
  const res = await fetch(`${baseUrl}/__test/reseed`, {
    method: "POST",
    body: "{}",
    headers: json,
  });
  expect(res.status).toBe(200);
  await clearFaults();
}

/** Makes one endpoint (its path's first segment, e.g. "adminGetOrders") misbehave. */
export async function injectFault(
  path: string,
  fault: { status?: number; delayMs?: number; brokenBody?: boolean },
): Promise<void> {
  const res = await fetch(`${baseUrl}/__test/faults`, {
    method: "POST",
    headers: json,
    body: JSON.stringify({ path, ...fault }),
  });
  expect(res.status).toBe(200);
}

export async function clearFaults(): Promise<void> {
  await fetch(`${baseUrl}/__test/faults`, { method: "DELETE" });
}

/** Signs in through the sign-in screen, as staff do. */
export async function signIn(page: Page, role: Role, password = E2E_PASSWORD): Promise<void> {
  await page.goto("/");
  await page.getByLabel("Username").fill(EMAIL[role]);
  await page.getByLabel("Password").fill(password);
  await page.getByRole("button", { name: "Login" }).click();
}

/**
 * Signs in to the API as one account; `get` calls a path that must answer 200: a GET, or a POST
 * of `body` when one is given.
 */
export async function apiAs(
  role: Role,
): Promise<{ get<T>(path: string, body?: unknown): Promise<T> }> {
  const res = await fetch(`${baseUrl}/api/adminLogin2`, {
    method: "POST",
    headers: json,
    body: JSON.stringify({ user: EMAIL[role], pass: E2E_PASSWORD, rest_id: null, oneid: null }),
  });
  expect(res.status).toBe(200);
  const { jwt } = (await res.json()) as { jwt: string };
  return {
    async get<T>(path: string, body?: unknown): Promise<T> {
      const r = await fetch(`${baseUrl}/api/${path}`, {
        method: body === undefined ? "GET" : "POST",
        headers: { authorization: `Token ${jwt}`, ...json },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      expect(r.status, path).toBe(200);
      return (await r.json()) as T;
    },
  };
}

/** Resolves once the session's token and appType have reached the device storage. */
export async function sessionPersisted(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      new Promise<boolean>((resolve) => {
        const open = indexedDB.open("velmora-session");
        open.onerror = () => resolve(false);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains("values")) {
            db.close();
            resolve(false);
            return;
          }
          const keys = db.transaction("values").objectStore("values").getAllKeys();
          keys.onsuccess = () => {
            db.close();
            resolve(keys.result.includes("token") && keys.result.includes("appType"));
          };
          keys.onerror = () => {
            db.close();
            resolve(false);
          };
        };
      }),
    undefined,
    { polling: 100 },
  );
}

const SHOTS = join(import.meta.dirname, "screenshots");

/** Saves a screenshot under e2e/screenshots for a person to look at. */
export async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

const json = { "content-type": "application/json" };
