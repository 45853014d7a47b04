// HTTPS: the local authority and its server certificate, a certificate of the restaurant's own,
// the set-up routes, the plain-HTTP port and trusted proxies.
import Database from "better-sqlite3";
import Fastify, { type FastifyInstance } from "fastify";
import { mkdtempSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from "node:fs";
import { request } from "node:https";
import { X509Certificate } from "node:crypto";
import { connect, type AddressInfo } from "node:net";
import { createSecureContext, type TLSSocket } from "node:tls";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { PassThrough } from "node:stream";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildServer } from "./app";
import { buildHttpPortServer } from "./http_port";
import { parseOptions } from "../ops/options";
import { ACCOUNTS } from "../demo/seed";
import { preferredLanguage, registerServiceRoutes } from "./setup_routes";
import { PASSWORD } from "../testing";
import { givenTls, localTls, machineNames, tlsDir, type CertNames } from "./tls";

/**
 * One day in milliseconds, added to the time passed to localTls so that a test can stand 300 or
 * 370 days later without waiting.
 */
const DAY = 24 * 60 * 60_000;
const NAMES: CertNames = {
  dns: ["kassza", "kassza.local", "localhost", "staff.example.test"],
  ips: ["127.0.0.1", "192.168.1.20", "::1"],
};

/**
 * Each folder handed out by tempDir is noted here, so the hook below can remove it after the last
 * test, and a test that fails halfway needs no clean-up of its own.
 */
const dirs: string[] = [];
function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), "velmora-tls-"));
  dirs.push(dir);
  return dir;
}
afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

/** The folder of a second, unrelated authority. */
async function authorityDir(): Promise<string> {
  // The names are the same as elsewhere but the keys are made anew, so only the key material tells
  // this authority from another. The folder is returned, as the caller wants the key file itself.
  const dir = tempDir();
  await localTls(dir, NAMES);
  return dir;
}

/** The certificate's subject alternative names, as Node reads them. */
function sans(pem: string): string[] {
  // Sorted because the order of the names has no meaning here. Node writes an IPv6 address out in
  // full, so ::1 reads as "IP Address:0:0:0:0:0:0:0:1".
  return (new X509Certificate(pem).subjectAltName ?? "").split(", ").sort();
}

/** GET over HTTPS trusting only `ca`; the servername sets SNI and Host. */
function httpsGet(
  port: number,
  path: string,
  ca: string,
  servername = "localhost",
  headers: Record<string, string> = {},
): Promise<{ status: number; body: Buffer; headers: Record<string, unknown>; peer: string }> {
  return new Promise((resolve, reject) => {
    // With agent false each call opens a connection of its own, so every call does its own
    // handshake with its own ca and servername. The caller's headers are spread after host, so a
    // test can send a Host that differs from the name used for TLS.
    const req = request(
      {
        host: "127.0.0.1",
        port,
        path,
        ca,
        servername,
        agent: false,
        headers: { host: servername, ...headers },
      },
      (res) => {
        const chunks: Buffer[] = [];
        // Read as soon as the head arrives, while the socket is still connected, and not at the
        // end of the body, when the connection may already be gone.
        const fingerprint = (res.socket as TLSSocket).getPeerCertificate().fingerprint256;
        res.on("data", (c: Buffer) => chunks.push(c));
        // The pieces are joined as bytes and not as text, since /ca.crt answers with a binary
        // certificate.
        res.on("end", () =>
          resolve({
            status: res.statusCode ?? 0,
            body: Buffer.concat(chunks),
            headers: res.headers,
            peer: fingerprint,
          }),
        );
      },
    );
    req.on("error", reject);
    req.end();
  });
}

/** A raw HTTP/1.1 request over plain TCP; resolves with the status line and headers. */
function rawRequest(port: number, head: string): Promise<string> {
  // Written by hand on a socket because an HTTP client would build the request line itself, and
  // these tests need an absolute target in it. The promise settles when the server ends the
  // connection, which is why callers send Connection: close.
  return new Promise((resolve, reject) => {
    const socket = connect(port, "127.0.0.1", () => socket.write(`${head}\r\n\r\n`));
    let text = "";
    socket.on("data", (c: Buffer) => (text += c.toString("latin1")));
    socket.on("end", () => resolve(text.split("\r\n\r\n")[0] ?? ""));
    socket.on("error", reject);
  });
}

describe("the names a certificate is made out for", () => {
  it("are the host name, <host>.local, localhost, the loopbacks and every address but link-local", () => {
    // The inputs are deliberately untidy: a capital in the host name, brackets around an IPv6
    // address and a link-local fe80:: address. The result must be lower case, without brackets and
    // without the link-local one.
    const names = machineNames(["staff.example.test", "[fd00::9]"], "Kassza", {
      lo: [
        { address: "127.0.0.1", family: "IPv4", internal: true } as never,
        { address: "::1", family: "IPv6", internal: true } as never,
      ],
      wlan0: [
        { address: "192.168.1.20", family: "IPv4", internal: false } as never,
        { address: "fe80::1c2:3ff:fe04:506", family: "IPv6", internal: false } as never,
        { address: "2001:db8::20", family: "IPv6", internal: false } as never,
      ],
    });
    // The lists are compared in order, and that order is plain string order: digits come before
    // ":", and ":" before letters, so ::1 follows 2001:db8::20 and precedes fd00::9.
    expect(names).toEqual({
      dns: ["kassza", "kassza.local", "localhost", "staff.example.test"],
      ips: ["127.0.0.1", "192.168.1.20", "2001:db8::20", "::1", "fd00::9"],
    });
  });

  it("a fully qualified host name adds its first label with .local", () => {
    // With no interfaces and no extra names only the host name counts: "pos", the part before the
    // first dot, becomes pos.local, and the full name is kept beside it.
    expect(machineNames([], "pos.velmora.hu", {}).dns).toEqual([
      "localhost",
      "pos.local",
      "pos.velmora.hu",
    ]);
  });
});

describe("the local authority", () => {
  it("issues a server certificate for every name and address, signed by itself", async () => {
    const dir = tempDir();
    const tls = await localTls(dir, NAMES, Date.now());
    expect(tls.made).toBe(true);
    expect(sans(tls.cert)).toEqual(
      [
        "DNS:kassza",
        "DNS:kassza.local",
        "DNS:localhost",
        "DNS:staff.example.test",
        "IP Address:127.0.0.1",
        "IP Address:192.168.1.20",
        "IP Address:0:0:0:0:0:0:0:1",
      ].sort(),
    );
    const ca = new X509Certificate(tls.authority.certPem);
    const server = new X509Certificate(tls.cert);
    expect(ca.ca).toBe(true);
    expect(server.ca).toBe(false);
    // checkIssued only compares what the two certificates say about issuer and subject; the
    // signature itself is proved by verify on the next line, so both are needed.
    expect(server.checkIssued(ca)).toBe(true);
    expect(server.verify(ca.publicKey)).toBe(true);
    expect(server.checkHost("kassza.local")).toBe("kassza.local");
    expect(server.checkIP("192.168.1.20")).toBe("192.168.1.20");
    expect(tls.authority.fingerprint).toBe(ca.fingerprint256);
    expect(tls.authority.certDer.equals(ca.raw)).toBe(true);
  });

  it("keeps its certificate while nothing changes and makes a new one when an address or the date calls for it", async () => {
    const dir = tempDir();
    const now = Date.now();
    const first = await localTls(dir, NAMES, now);
    // The addresses come in reverse order, as a system may list its interfaces differently at each
    // start. That must not count as a change, or the certificate would be replaced for nothing.
    const same = await localTls(dir, { dns: [...NAMES.dns], ips: [...NAMES.ips].reverse() }, now);
    expect(same.made).toBe(false);
    expect(same.cert).toBe(first.cert);

    const moved = { ...NAMES, ips: ["127.0.0.1", "192.168.1.31", "::1"] };
    const renewed = await localTls(dir, moved, now);
    expect(renewed.made).toBe(true);
    expect(sans(renewed.cert)).toContain("IP Address:192.168.1.31");
    expect(sans(renewed.cert)).not.toContain("IP Address:192.168.1.20");
    // The authority stays: devices that trust it keep trusting the new certificate.
    expect(renewed.authority.fingerprint).toBe(first.authority.fingerprint);
    expect(
      new X509Certificate(renewed.cert).checkIssued(new X509Certificate(first.authority.certPem)),
    ).toBe(true);

    // The two dates put the renewal between them: 300 days on, the certificate is kept, and 370
    // days on it is replaced. The new one must run past day 700, so its term counts from the later
    // date and not from the first issue.
    expect((await localTls(dir, moved, now + 300 * DAY)).made).toBe(false);
    const late = await localTls(dir, moved, now + 370 * DAY);
    expect(late.made).toBe(true);
    expect(new Date(new X509Certificate(late.cert).validTo).getTime()).toBeGreaterThan(
      now + 700 * DAY,
    );
  });

  it("keeps its keys readable by the service's user only", async () => {
    // The folder is one that does not exist yet. mkdtemp already makes its own folder with mode
    // 700, so using that one would not show that localTls sets the mode.
    const dir = join(tempDir(), "tls");
    await localTls(dir, NAMES);
    // The mask drops the file type bits that stat puts in the mode, so a folder's 0o40700 compares
    // as 0o700.
    const mode = (name: string) => statSync(join(dir, name)).mode & 0o777;
    expect(mode(".")).toBe(0o700);
    expect(mode("ca-key.pem")).toBe(0o600);
    expect(mode("server-key.pem")).toBe(0o600);
    // Nothing is left over from writing them.
    expect(readdirSync(dir).sort()).toEqual([
      "ca-key.pem",
      "ca.pem",
      "server-key.pem",
      "server.pem",
    ]);
    // A key file opened to others by hand is narrowed again at the next start.
    const { chmodSync } = await import("node:fs");
    chmodSync(join(dir, "ca-key.pem"), 0o644);
    await localTls(dir, NAMES);
    expect(mode("ca-key.pem")).toBe(0o600);
  });

  // In the first case 28 characters are the BEGIN line with its line break. The twelve after it
  // give way to four, so the PEM frame stays whole while the bytes inside no longer form the
  // certificate.
  const damage = {
    "a certificate of random bytes": (pem: string) => pem.slice(0, 28) + "QUJD" + pem.slice(40),
    "a certificate cut short": (pem: string) => pem.slice(0, pem.length / 2),
    "an empty file": () => "",
    "text that is no PEM": () => "Too big integer\n",
  };

  // A damaged server certificate can be replaced without asking, because the authority that signs
  // it is intact and devices trust the authority, not this file.
  it.each(Object.entries(damage))(
    "makes the server certificate again from %s, with one log line naming the file",
    async (_what, spoil) => {
      const dir = tempDir();
      const first = await localTls(dir, NAMES);
      writeFileSync(join(dir, "server.pem"), spoil(first.cert));
      const lines: string[] = [];
      const again = await localTls(dir, NAMES, Date.now(), (l) => lines.push(l));
      expect(again.made).toBe(true);
      expect(again.authority.fingerprint).toBe(first.authority.fingerprint);
      expect(
        new X509Certificate(again.cert).checkIssued(new X509Certificate(first.authority.certPem)),
      ).toBe(true);
      // Comparing the whole array checks two things at once: exactly one line was logged, and it
      // names the damaged file. The same array goes to the next start, so a further line would
      // show in the count below.
      expect(lines).toEqual([expect.stringContaining(join(dir, "server.pem"))]);
      // The next start finds it whole and keeps it.
      expect((await localTls(dir, NAMES, Date.now(), (l) => lines.push(l))).made).toBe(false);
      expect(lines.length).toBe(1);
    },
  );

  // The second key is a sound one that belongs to a different certificate. Parsing the file is not
  // enough to notice that; the key has to be compared with the certificate beside it.
  it.each([
    ["damaged", (key: string) => key.slice(0, 60)],
    ["another certificate's", async () => (await localTls(tempDir(), NAMES)).key],
  ])("makes the server certificate again when its key is %s", async (_what, spoil) => {
    const dir = tempDir();
    const first = await localTls(dir, NAMES);
    // One of the two functions gives a string and the other a promise; await takes both.
    writeFileSync(join(dir, "server-key.pem"), await spoil(first.key));
    const lines: string[] = [];
    const again = await localTls(dir, NAMES, Date.now(), (l) => lines.push(l));
    expect(again.made).toBe(true);
    expect(lines).toEqual([expect.stringContaining(join(dir, "server-key.pem"))]);
    // The pair serves: Node's TLS takes it.
    expect(() => createSecureContext({ key: again.key, cert: again.cert })).not.toThrow();
  });

  // Unlike the server's pair, the authority must not be replaced quietly: every device that
  // installed the old one would stop trusting the server. In the last row both files are readable
  // by themselves, but the key belongs to another authority.
  it.each([
    ["ca.pem", (pem: string) => pem.slice(0, 28) + "QUJD" + pem.slice(40)],
    ["ca.pem", () => ""],
    ["ca-key.pem", (pem: string) => pem.slice(0, 50)],
    ["ca-key.pem", async () => readFileSync(join(await authorityDir(), "ca-key.pem"), "utf8")],
  ])(
    "stops at a damaged %s with a message naming it and what to do, and keeps the files",
    async (file, spoil) => {
      const dir = tempDir();
      await localTls(dir, NAMES);
      const spoiled = await spoil(readFileSync(join(dir, file), "utf8"));
      writeFileSync(join(dir, file), spoiled);
      // Read after the damage is done, so the comparison at the end shows that localTls left even
      // the spoiled file as it found it.
      const before = ["ca.pem", "ca-key.pem"].map((f) => readFileSync(join(dir, f), "utf8"));
      // The rejection is turned into its message so that several checks can look at it. If
      // localTls succeeds, the value is undefined and the first check fails.
      const error = await localTls(dir, NAMES).then(
        () => undefined,
        (err: unknown) => (err instanceof Error ? err.message : String(err)),
      );
      expect(error).toContain(join(dir, file));
      expect(error).toMatch(/restore .*backup/);
      expect(error).toContain("npm run tls:new-authority");
      expect(["ca.pem", "ca-key.pem"].map((f) => readFileSync(join(dir, f), "utf8"))).toEqual(
        before,
      );
    },
  );

  it("refuses to go on with half an authority rather than make a second one", async () => {
    const dir = tempDir();
    await localTls(dir, NAMES);
    // Leaves ca-key.pem alone in the folder. Were this taken for a first start, a new authority
    // would be made and the devices that installed the old one would refuse its certificates.
    rmSync(join(dir, "ca.pem"));
    await expect(localTls(dir, NAMES)).rejects.toThrow(/half of the local authority/);
  });
});

describe("the back-office over HTTPS with its local authority", () => {
  let app: FastifyInstance;
  let port: number;
  let dir: string;
  let log = "";
  let ca: string;

  // The TLS files are made before the server, which takes them as an option, and they lie in the
  // "tls" folder beside the database. As distDir is that same parent folder, the keys sit inside
  // the tree of files the app may serve, which is what the key test below relies on.
  beforeAll(async () => {
    dir = tempDir();
    const dbPath = join(dir, "backoffice.db");
    const https = await localTls(tlsDir(dbPath), NAMES);
    ca = https.authority.certPem;
    const stream = new PassThrough();
    // Gathers all the server logs during this suite, so a test can search it for key material.
    stream.on("data", (c: Buffer) => (log += c.toString("utf8")));
    app = await buildServer({
      dbPath,
      appVersion: "1.0.0",
      passwords: Object.fromEntries(ACCOUNTS.map((a) => [a.role, PASSWORD])),
      https,
      logStream: stream,
      // The folder of the database as the app's files: the keys beside it still stay unserved.
      distDir: dir,
    });
    await app.listen({ host: "127.0.0.1", port: 0 });
    // Listening on port 0 lets the system choose a free port, so the number is known only after
    // listen has finished.
    port = (app.server.address() as AddressInfo).port;
  });
  afterAll(async () => {
    await app.close();
  });

  it("answers at a network name that only the authority vouches for", async () => {
    const res = await httpsGet(port, "/healthz", ca, "staff.example.test");
    expect(res.status).toBe(200);
    expect(JSON.parse(res.body.toString())).toEqual({ status: "ok" });
    // A name the certificate does not hold is refused by the client.
    await expect(httpsGet(port, "/healthz", ca, "elsewhere.example")).rejects.toThrow(/altnames/i);
  });

  it("serves the authority's certificate, never a key", async () => {
    const res = await httpsGet(port, "/ca.crt", ca);
    expect(res.status).toBe(200);
    expect(res.headers["content-type"]).toBe("application/x-x509-ca-cert");
    expect(new X509Certificate(res.body).fingerprint256).toBe(
      new X509Certificate(ca).fingerprint256,
    );

    // The PEM frame and the line breaks are taken out, leaving each key as one run of base64, so a
    // search cannot miss it because of where a line was broken.
    const keys = ["ca-key.pem", "server-key.pem"].map((f) =>
      readFileSync(join(dir, "tls", f), "utf8")
        .replace(/-----[A-Z ]+-----/g, "")
        .replace(/\s+/g, ""),
    );
    // Covers the plain paths, two with percent-encoded dots or slashes, and two ordinary answers
    // that must not carry a key either. The client sends each path as written, so the encoded
    // forms reach the server unresolved.
    const paths = [
      "/tls/ca-key.pem",
      "/tls/server-key.pem",
      "/tls/ca.pem",
      "/ca-key.pem",
      "/tls/%2e%2e/tls/ca-key.pem",
      "/..%2ftls%2fca-key.pem",
      "/setup",
      "/config.json",
    ];
    for (const path of paths) {
      const body = (await httpsGet(port, path, ca)).body;
      for (const key of keys) {
        // Finds a key sent as PEM text. The next check finds one sent in binary form, by encoding
        // the body to base64 first; it starts at character 8, a whole group of four, so the two
        // encodings line up.
        expect(body.toString("latin1")).not.toContain(key.slice(0, 40));
        expect(body.toString("base64")).not.toContain(key.slice(8, 48));
      }
    }
    for (const key of keys) expect(log).not.toContain(key.slice(0, 40));
  });

  it("shows the set-up page in the browser's language, with the fingerprint and the https address", async () => {
    // The third browser asks for a language the page does not have and gets English. Its step
    // contains "&amp;", so it also checks that the text is escaped for HTML.
    const cases = [
      ["hu-HU,hu;q=0.9,en;q=0.8", "hu", "Tanúsítvány telepítése → CA-tanúsítvány"],
      ["en-GB,en;q=0.9,hu;q=0.5", "en", "Install a certificate → CA certificate"],
      ["de", "en", "Encryption &amp; credentials"],
    ] as const;
    for (const [accept, lang, step] of cases) {
      const res = await httpsGet(port, "/setup", ca, "kassza.local", { "accept-language": accept });
      const html = res.body.toString();
      expect(res.status).toBe(200);
      expect(html).toContain(`<html lang="${lang}">`);
      expect(html).toContain(step);
      expect(html).toContain(new X509Certificate(ca).fingerprint256);
      // The address the tablet came by comes first.
      expect(html).toMatch(new RegExp(`class="next"><a href="https://kassza.local:${port}/"`));
      expect(html).toContain(`https://192.168.1.20:${port}/`);
      // How to change over to a new authority, and the name of the one to keep.
      expect(html).toContain("npm run tls:new-authority");
      // Node gives the subject as one attribute per line. The s flag lets the pattern run across
      // lines, and only the rest of the CN line is kept: "O=x" followed by "CN=name" gives "name".
      expect(html).toContain(new X509Certificate(ca).subject.replace(/^.*CN=([^\n]+).*$/s, "$1"));
    }
  });
});

describe("a certificate of the restaurant's own", () => {
  it("is used as given, and there is no authority to install", async () => {
    // A certificate made elsewhere: another authority's, which this back-office never saw.
    const elsewhere = await localTls(tempDir(), NAMES);
    const dir = tempDir();
    writeFileSync(join(dir, "cert.pem"), elsewhere.cert);
    writeFileSync(join(dir, "key.pem"), elsewhere.key);
    // The paths come in through the environment and --https as a flag, so the test follows them
    // from the settings through givenTls to the running server.
    const o = parseOptions(["--https"], {
      TLS_CERT: join(dir, "cert.pem"),
      TLS_KEY: join(dir, "key.pem"),
    });
    expect(o).toMatchObject({ https: true, tlsCert: join(dir, "cert.pem") });
    const app = await buildServer({
      dbPath: join(dir, "backoffice.db"),
      appVersion: "1.0.0",
      https: givenTls(o.tlsCert ?? "", o.tlsKey ?? ""),
      publicOrigin: "https://staff.example.test",
    });
    // The server is closed in finally, so a failed expectation does not leave a listening port
    // behind. The other tests that start their own server do the same.
    try {
      await app.listen({ host: "127.0.0.1", port: 0 });
      const port = (app.server.address() as AddressInfo).port;
      const ca = elsewhere.authority.certPem;
      const res = await httpsGet(port, "/healthz", ca, "staff.example.test");
      expect(res.status).toBe(200);
      // Compares the certificate presented in the handshake with the file given, which shows that
      // it was used as it is and not issued again under the same names.
      expect(res.peer).toBe(new X509Certificate(elsewhere.cert).fingerprint256);
      expect((await httpsGet(port, "/ca.crt", ca)).status).toBe(404);
      const setup = (await httpsGet(port, "/setup", ca)).body.toString();
      expect(setup).toContain("no certificate to install");
      // The link is the public origin without the port the server really listens on, since that
      // origin is the address devices use.
      expect(setup).toContain('href="https://staff.example.test/"');
      // No authority of its own was made beside the database.
      expect(readdirSync(dir)).not.toContain("tls");
    } finally {
      await app.close();
    }
  });

  it("without a public origin, /setup links the certificate's names, never the request's Host", async () => {
    const elsewhere = await localTls(tempDir(), NAMES);
    const dir = tempDir();
    writeFileSync(join(dir, "cert.pem"), elsewhere.cert);
    writeFileSync(join(dir, "key.pem"), elsewhere.key);
    const app = await buildServer({
      dbPath: join(dir, "backoffice.db"),
      appVersion: "1.0.0",
      https: givenTls(join(dir, "cert.pem"), join(dir, "key.pem")),
    });
    try {
      await app.listen({ host: "127.0.0.1", port: 0 });
      const port = (app.server.address() as AddressInfo).port;
      const ca = elsewhere.authority.certPem;
      // The TLS name is one the certificate holds, so the handshake succeeds, and only the Host
      // header is made up. The page must then fall back to the certificate's own names.
      const forged = await httpsGet(port, "/setup", ca, "staff.example.test", {
        host: "evil.example",
      });
      const html = forged.body.toString();
      expect(html).not.toContain("evil.example");
      expect(html).toMatch(new RegExp(`class="next"><a href="https://192.168.1.20:${port}/"`));
      expect(html).toContain(`https://staff.example.test:${port}/`);
      // The counterpart: a Host that the certificate does hold is used, and its link comes first.
      const named = await httpsGet(port, "/setup", ca, "kassza.local");
      expect(named.body.toString()).toMatch(
        new RegExp(`class="next"><a href="https://kassza.local:${port}/"`),
      );
    } finally {
      await app.close();
    }
  });

  it("that is not a PEM pair is refused at start", () => {
    const dir = tempDir();
    writeFileSync(join(dir, "cert.pem"), "not a certificate");
    writeFileSync(join(dir, "key.pem"), "not a key");
    // Both files exist and can be read, so the refusal is about their content. givenTls throws at
    // once instead of returning a promise, hence the wrapping function.
    expect(() => givenTls(join(dir, "cert.pem"), join(dir, "key.pem"))).toThrow(/no PEM/);
  });
});

describe("the plain-HTTP port beside HTTPS", () => {
  let app: FastifyInstance;
  let base: string;

  beforeAll(async () => {
    const tls = await localTls(tempDir(), NAMES);
    // Nothing listens on 8443. The port server only needs the number to build its links and
    // redirects, so these tests run without an HTTPS server.
    app = buildHttpPortServer({ authority: () => tls.authority, httpsPort: () => 8443 });
    await app.listen({ host: "127.0.0.1", port: 0 });
    base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  });
  afterAll(() => app.close());

  it("answers /ca.crt and /setup itself", async () => {
    const crt = await fetch(`${base}/ca.crt`);
    expect(crt.status).toBe(200);
    expect(crt.headers.get("content-type")).toBe("application/x-x509-ca-cert");
    expect(new X509Certificate(Buffer.from(await crt.arrayBuffer())).ca).toBe(true);
    // inject is used because fetch does not let a caller set Host freely. The 8080 in it is the
    // plain port and must become 8443 in the link.
    const setup = await app.inject({ url: "/setup", headers: { host: "192.168.1.20:8080" } });
    expect(setup.statusCode).toBe(200);
    expect(setup.body).toMatch(/class="next"><a href="https:\/\/192\.168\.1\.20:8443\/"/);
  });

  // The port in Host is replaced, or added where there is none; path and query stay as they were,
  // and an IPv6 address keeps its brackets. The status is 307 because it obliges the client to
  // repeat the same method and body, so a POST stays a POST.
  it.each([
    ["GET", "/", "kassza.local:8080", "https://kassza.local:8443/"],
    [
      "GET",
      "/api/adminGetOrders?x=1",
      "kassza.local",
      "https://kassza.local:8443/api/adminGetOrders?x=1",
    ],
    ["POST", "/api/adminLogin2", "192.168.1.20:8080", "https://192.168.1.20:8443/api/adminLogin2"],
    ["GET", "/healthz", "[::1]:8080", "https://[::1]:8443/healthz"],
  ])("%s %s (Host %s) goes to %s", async (method, path, host, location) => {
    const res = await app.inject({ method: method as "GET", url: path, headers: { host } });
    expect(res.statusCode).toBe(307);
    expect(res.headers.location).toBe(location);
  });

  it("refuses a Host that is no host name", async () => {
    // This Host is not even formed like a name, so it gets 400. A well-formed name that the
    // certificate lacks is treated differently, as the next cases show: it gets a redirect to an
    // address the certificate holds.
    const res = await app.inject({ method: "GET", url: "/", headers: { host: "evil.example/@x" } });
    expect(res.statusCode).toBe(400);
  });

  // The last name ends in "kassza.local", which the certificate holds, so comparing only the end
  // of the name would let it through. Names have to match whole.
  it.each([
    ["a name the certificate does not hold", "evil.example"],
    ["an address it does not hold", "203.0.113.9:8080"],
    ["a name ending like one it holds", "evilkassza.local"],
  ])("never sends a device to %s: the certificate's first address instead", async (_w, host) => {
    const res = await app.inject({ url: "/kitchen", headers: { host } });
    expect(res.statusCode).toBe(307);
    expect(res.headers.location).toBe("https://192.168.1.20:8443/kitchen");
    const setup = await app.inject({ url: "/setup", headers: { host } });
    expect(setup.body).not.toContain(host.split(":")[0]);
    expect(setup.body).toMatch(/class="next"><a href="https:\/\/192\.168\.1\.20:8443\/"/);
  });

  it("refuses an absolute request target", async () => {
    const port = (app.server.address() as AddressInfo).port;
    const head = await rawRequest(
      port,
      "GET http://evil.example/x HTTP/1.1\r\nHost: evil.example\r\nConnection: close",
    );
    expect(head).toMatch(/^HTTP\/1\.1 400 /);
    // Header names may come in any case, so the head is lowered before the search. A Location here
    // would mean that the refused target still led to a redirect.
    expect(head.toLowerCase()).not.toContain("location:");
  });
});

describe("names behind a trusted proxy and with a public origin", () => {
  it.each([
    [{ trustProxy: ["127.0.0.1"] }, "kassza.local", "https://kassza.local:8443/x"],
    [{ trustProxy: ["127.0.0.1"] }, "evil.example", "https://192.168.1.20:8443/x"],
    [{}, "kassza.local", "https://192.168.1.20:8443/x"],
    [
      { publicOrigin: "https://staff.example.test" },
      "evil.example",
      "https://staff.example.test/x",
    ],
  ])("with %j, X-Forwarded-Host %s goes to %s", async (settings, forwarded, location) => {
    const tls = await localTls(tempDir(), NAMES);
    const app = buildHttpPortServer({
      authority: () => tls.authority,
      httpsPort: () => 8443,
      ...settings,
    });
    try {
      const res = await app.inject({
        url: "/x",
        headers: { host: "10.9.9.9", "x-forwarded-host": forwarded },
      });
      expect(res.statusCode).toBe(307);
      expect(res.headers.location).toBe(location);
    } finally {
      await app.close();
    }
  });

  it("the main port refuses an absolute request target too", async () => {
    const dir = tempDir();
    // Built without the https option, so the raw request can go over plain TCP.
    const app = await buildServer({ dbPath: join(dir, "backoffice.db"), appVersion: "1.0.0" });
    try {
      await app.listen({ host: "127.0.0.1", port: 0 });
      const port = (app.server.address() as AddressInfo).port;
      const head = await rawRequest(
        port,
        "GET http://evil.example/api/adminGetOrders HTTP/1.1\r\nHost: evil.example\r\nConnection: close",
      );
      expect(head).toMatch(/^HTTP\/1\.1 400 /);
    } finally {
      await app.close();
    }
  });
});

describe("the health check", () => {
  it("answers 200 while the database answers and 503 once it does not", async () => {
    const db = new Database(":memory:");
    const app = Fastify();
    registerServiceRoutes(app, { db });
    try {
      const up = await app.inject({ method: "GET", url: "/healthz" });
      expect([up.statusCode, up.json()]).toEqual([200, { status: "ok" }]);
      // Closing the database makes every later query on it throw, which stands for a database that
      // no longer answers, while the web server itself keeps running.
      db.close();
      const down = await app.inject({ method: "GET", url: "/healthz" });
      expect([down.statusCode, down.json()]).toEqual([503, { status: "unavailable" }]);
    } finally {
      await app.close();
    }
  });
});

describe("sign-in slowing behind a proxy", () => {
  const PROXY = "10.0.0.1";
  const owner = ACCOUNTS.find((a) => a.role === "tables")?.email ?? "";

  // Each call builds a server on a new database, so failed sign-ins from one test do not count in
  // the next. The signIn it hands over takes the connecting address and the X-Forwarded-For
  // separately, and returns only the status.
  async function withServer(
    trustProxy: string[] | undefined,
    run: (
      signIn: (from: string, forwarded: string | undefined, pass: string) => Promise<number>,
    ) => Promise<void>,
  ): Promise<void> {
    const dir = tempDir();
    const app = await buildServer({
      dbPath: join(dir, "backoffice.db"),
      appVersion: "1.0.0",
      passwords: { tables: PASSWORD },
      trustProxy,
      // A clock that stands still: the waits never run out during the test.
      now: () => 1_797_000_000_000,
    });
    try {
      await run(async (from, forwarded, pass) => {
        const res = await app.inject({
          method: "POST",
          url: "/api/adminLogin2",
          remoteAddress: from,
          headers: forwarded === undefined ? {} : { "x-forwarded-for": forwarded },
          payload: { user: owner, pass, rest_id: null, oneid: null },
        });
        return res.statusCode;
      });
    } finally {
      await app.close();
    }
  }

  it("with the proxy trusted, slows the guesser's device and not a colleague's behind it", async () => {
    await withServer([PROXY], async (signIn) => {
      const guesses: number[] = [];
      for (let i = 0; i < 7; i++) guesses.push(await signIn(PROXY, "192.168.1.50", "guess"));
      // Five wrong passwords are judged and answered with 401; from the sixth on the device is
      // refused with 429.
      expect(guesses).toEqual([401, 401, 401, 401, 401, 429, 429]);
      // The owner's tablet behind the same proxy signs in.
      expect(await signIn(PROXY, "192.168.1.51", PASSWORD)).toBe(200);
      // A chain of proxies: the address the trusted proxy saw counts.
      expect(await signIn(PROXY, "203.0.113.9, 192.168.1.50", PASSWORD)).toBe(429);
      // A device that is not the proxy cannot make itself someone else with the header.
      for (let i = 0; i < 5; i++) await signIn("192.168.1.60", `192.168.2.${i}`, "guess");
      expect(await signIn("192.168.1.60", "192.168.1.99", PASSWORD)).toBe(429);
      // ... nor put the blame on the addresses it named.
      expect(await signIn(PROXY, "192.168.2.0", PASSWORD)).toBe(200);
    });
  });

  it("without it, a forged X-Forwarded-For changes nothing", async () => {
    await withServer(undefined, async (signIn) => {
      const guesses: number[] = [];
      // Each guess names another address in the header, but without a trusted proxy they all count
      // against the connecting one, so the sixth is refused just as if the header were absent.
      for (let i = 0; i < 7; i++) guesses.push(await signIn(PROXY, `192.168.1.${i}`, "guess"));
      expect(guesses).toEqual([401, 401, 401, 401, 401, 429, 429]);
      // The cost of leaving the proxy untrusted: everyone behind it shares one count, so a
      // colleague with the right password has to wait too. A device that connects directly has its
      // own count.
      expect(await signIn(PROXY, "192.168.1.51", PASSWORD)).toBe(429);
      expect(await signIn("192.168.1.51", undefined, PASSWORD)).toBe(200);
    });
  });
});

describe("settings", () => {
  it("reads the HTTPS and proxy settings from flags, then the environment", () => {
    // The flag's 8081 wins over the 9 in the environment, and the proxy list is split at commas
    // with the spaces removed.
    expect(
      parseOptions(["--https", "--http-port", "8081", "--trust-proxy", "10.0.0.2, fd00::/8"], {
        HTTP_PORT: "9",
      }),
    ).toMatchObject({ https: true, httpPort: 8081, trustProxy: ["10.0.0.2", "fd00::/8"] });
    expect(parseOptions([], { HTTPS: "1", TRUST_PROXY: "127.0.0.1" })).toMatchObject({
      https: true,
      httpPort: undefined,
      trustProxy: ["127.0.0.1"],
    });
    expect(parseOptions([], {})).toMatchObject({ https: false, trustProxy: undefined });
  });

  // Each row has an extra pair of brackets because it.each spreads a row into arguments, and argv
  // must arrive as one array. The rows cover options that need each other, two servers on one
  // port, a port above 65535, and proxies that are not an address or a range, such as /33 where
  // IPv4 ends at 32.
  it.each([
    [["--tls-cert", "c.pem", "--tls-key", "k.pem"]],
    [["--https", "--tls-cert", "c.pem"]],
    [["--https", "--tls-key", "k.pem"]],
    [["--http-port", "8081"]],
    [["--https", "--port", "8080", "--http-port", "8080"]],
    [["--https", "--http-port", "70000"]],
    [["--trust-proxy", "proxy.local"]],
    [["--trust-proxy", "10.0.0.0/33"]],
    [["--trust-proxy", ","]],
    [["--trust-proxy", "true"]],
  ])("refuses %j", (argv) => {
    expect(() => parseOptions(argv, {})).toThrow();
  });
});

describe("the set-up page's language", () => {
  // The highest weight wins, not the first place: in "en;q=0.4,hu;q=0.9" Hungarian is chosen. A
  // language without q counts as 1, so "en-US,hu;q=0.9" gives English, and q=0 rules a language
  // out.
  it.each([
    [undefined, "en"],
    ["hu", "hu"],
    ["hu-HU", "hu"],
    ["en-US,hu;q=0.9", "en"],
    ["en;q=0.4,hu;q=0.9", "hu"],
    ["hu;q=0,en", "en"],
  ] as const)("%s gives %s", (header, lang) => {
    expect(preferredLanguage(header)).toBe(lang);
  });
});
