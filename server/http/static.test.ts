/*
 * Checks which bytes and headers a client gets for each accept-encoding, both for built app files
 * and for API answers. One server is shared by the whole file: the setup writes a small build tree
 * into its directory, lets precompressDir add the copies, then restarts the server on that tree
 * and logs in. The tests send injected requests, undo the encoding the answer names and compare
 * the result with the file on disk or with an uncompressed answer.
 */
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { PRECOMPRESS_MIN_BYTES, precompressDir, type Precompressed } from "./precompress";
import { API_COMPRESSION_THRESHOLD } from "../routes/compression";
import { startServer, type Harness } from "../testing";

/**
 * Filled in by beforeAll, so only test bodies may read these. The case tables below are built
 * while tests are collected, before any of them has a value.
 */
let h: Harness;
let token: string;
let dist: string;
let written: Precompressed[];

/** Text that compresses well, of about `n` characters. */
const filler = (n: number) => "const velmora = 'staff app';\n".repeat(Math.ceil(n / 29));

// The tree lives in the harness's own directory, so a server must start before there is a path to
// write to; the restart then points it at the finished tree. Each fixture left without copies
// fails a different condition: tiny-abc.js is 10 bytes, under the minimum; the font holds 4002
// bytes of repetitive text, so only its extension rules it out; manifest.json is large and has a
// listed extension, so only its dot directory does.
beforeAll(async () => {
  h = await startServer();
  dist = join(h.dir, "dist");
  mkdirSync(join(dist, "assets"), { recursive: true });
  mkdirSync(join(dist, ".vite"), { recursive: true });
  writeFileSync(join(dist, "index.html"), `<!doctype html><title>x</title>${filler(2000)}`);
  writeFileSync(join(dist, "assets", "index-abc.js"), filler(20_000));
  writeFileSync(join(dist, "assets", "tiny-abc.js"), "export {};");
  writeFileSync(join(dist, "assets", "font-abc.woff2"), filler(4000));
  writeFileSync(join(dist, ".vite", "manifest.json"), JSON.stringify({ x: filler(2000) }));
  written = await precompressDir(dist);
  await h.restart({ distDir: dist });
  token = await h.login("admin");
});

afterAll(async () => {
  await h.close();
});

/**
 * A missing encoding returns the body untouched, so compressed and plain cases share one
 * comparison.
 */
function decode(encoding: string | undefined, body: Buffer): Buffer {
  if (encoding === "br") return brotliDecompressSync(body);
  if (encoding === "gzip") return gunzipSync(body);
  return body;
}

describe("precompressed app files", () => {
  it("writes copies of the text files worth compressing, and only of those", () => {
    // Sorted because the order of a directory listing is not part of what is tested.
    const names = written.map((w) => w.file.slice(dist.length + 1)).sort();
    expect(names).toEqual(["assets/index-abc.js", "index.html"]);
    for (const name of names) {
      const plain = readFileSync(join(dist, name));
      expect(brotliDecompressSync(readFileSync(join(dist, `${name}.br`)))).toEqual(plain);
      expect(gunzipSync(readFileSync(join(dist, `${name}.gz`)))).toEqual(plain);
    }
    // Guards the fixture: were this file to reach the minimum, its absence from the list would
    // have another cause.
    expect(readFileSync(join(dist, "assets", "tiny-abc.js")).length).toBeLessThan(
      PRECOMPRESS_MIN_BYTES,
    );
  });

  const cases: [string, string | undefined, string | undefined][] = [
    // path, accept-encoding, content-encoding sent
    ["/assets/index-abc.js", "gzip, deflate, br", "br"],
    ["/assets/index-abc.js", "gzip", "gzip"],
    ["/assets/index-abc.js", "br;q=0, gzip", "gzip"],
    ["/assets/index-abc.js", "deflate", undefined],
    ["/assets/index-abc.js", "identity", undefined],
    ["/assets/index-abc.js", undefined, undefined],
    ["/", "br", "br"],
    ["/index.html", "gzip", "gzip"],
    // A route of the app gets index.html, precompressed too.
    ["/kitchen", "br", "br"],
    ["/kitchen", undefined, undefined],
    ["/assets/tiny-abc.js", "br", undefined],
    ["/assets/font-abc.woff2", "br", undefined],
  ];
  it.each(cases)("GET %s with accept-encoding %s is sent as %s", async (path, accept, sent) => {
    // An undefined accept sends no header at all, which is a different case from "identity".
    const res = await h.app.inject({
      url: path,
      headers: accept === undefined ? {} : { "accept-encoding": accept },
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-encoding"]).toBe(sent);
    // Expected even when the answer goes out plain, as for tiny-abc.js: a cache has to know that
    // the header was considered. The font has no such choice to make.
    expect(res.headers.vary).toBe(path.endsWith(".woff2") ? undefined : "accept-encoding");
    // "/", "/index.html" and "/kitchen" map to index.html; other paths drop the slash, so
    // "/assets/tiny-abc.js" reads "assets/tiny-abc.js".
    const file = /^\/(index\.html)?$|^\/kitchen$/.test(path) ? "index.html" : path.slice(1);
    expect(decode(sent, res.rawPayload)).toEqual(readFileSync(join(dist, file)));
    // The type must be that of the plain file, whichever copy was sent.
    expect(res.headers["content-type"]).toMatch(
      file.endsWith(".html") ? /^text\/html/ : file.endsWith(".js") ? /javascript/ : /font/,
    );
  });

  it("keeps the caching rules of the plain file for its compressed copies", async () => {
    for (const accept of ["br", "gzip", "identity"]) {
      const page = await h.app.inject({ url: "/", headers: { "accept-encoding": accept } });
      expect(page.headers["cache-control"]).toBe("no-cache");
      const script = await h.app.inject({
        url: "/assets/index-abc.js",
        headers: { "accept-encoding": accept },
      });
      expect(script.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
    }
  });

  it("does not serve the build metadata", async () => {
    const res = await h.app.inject({ url: "/.vite/manifest.json" });
    // Not the index.html answer that "/kitchen" gets.
    expect(res.statusCode).toBe(404);
  });
});

describe("compressed API answers", () => {
  const cases: [string | undefined, string | undefined][] = [
    ["gzip, deflate, br", "br"],
    ["gzip", "gzip"],
    ["deflate", undefined],
    ["identity", undefined],
    [undefined, undefined],
  ];
  it.each(cases)(
    "the all-orders list with accept-encoding %s is sent as %s",
    async (accept, sent) => {
      const headers = { authorization: `Token ${token}` };
      const plain = await h.app.inject({ url: "/api/adminGetOrders", headers });
      // Without this, a list below the threshold would go out plain whatever the client accepts.
      expect(plain.rawPayload.length).toBeGreaterThan(API_COMPRESSION_THRESHOLD);
      const res = await h.app.inject({
        url: "/api/adminGetOrders",
        headers: accept === undefined ? headers : { ...headers, "accept-encoding": accept },
      });
      expect(res.statusCode).toBe(200);
      expect(res.headers["content-encoding"]).toBe(sent);
      const body = decode(sent, res.rawPayload);
      expect(body.toString("utf8")).toBe(plain.rawPayload.toString("utf8"));
      // A list answer varies with the token, and with the encoding when compressed.
      expect(res.headers.vary).toBe(
        sent === undefined ? "Authorization" : "Authorization, accept-encoding",
      );
      if (sent !== undefined) {
        // The length header must count the compressed bytes, not those of the plain list.
        expect(res.rawPayload.length).toBeLessThan(plain.rawPayload.length / 3);
        expect(Number(res.headers["content-length"])).toBe(res.rawPayload.length);
      }
    },
  );

  it("sends small answers and the other routes as they are", async () => {
    const small = await h.app.inject({
      url: "/api/adminGetOrdersStatus/99",
      headers: { authorization: `Token ${token}`, "accept-encoding": "br" },
    });
    // Shows that size is what this answer has in common with other uncompressed ones.
    expect(small.rawPayload.length).toBeLessThan(API_COMPRESSION_THRESHOLD);
    expect(small.headers["content-encoding"]).toBeUndefined();
    for (const url of ["/config.json", "/update/admin.xml"]) {
      const res = await h.app.inject({ url, headers: { "accept-encoding": "br" } });
      // An error answer without an encoding would prove nothing about these routes.
      expect(res.statusCode).toBe(200);
      expect(res.headers["content-encoding"]).toBeUndefined();
    }
  });

  it("refuses a compressed request body", async () => {
    const res = await h.app.inject({
      method: "POST",
      url: "/api/adminLogin2",
      headers: { "content-type": "application/json", "content-encoding": "gzip" },
      payload: Buffer.from([0x1f, 0x8b, 0, 0]),
    });
    // Any 4xx counts as a refusal; a 5xx would mean the server failed on the body instead.
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.statusCode).toBeLessThan(500);
  });
});
