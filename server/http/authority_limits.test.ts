// The local authority is limited to this machine's local names: a certificate it issues for any
// other name is refused by a TLS client's chain check. And TLS 1.2 offers AEAD suites only.
import "reflect-metadata";
import * as x509 from "@peculiar/x509";
import { X509Certificate, webcrypto } from "node:crypto";
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { connect, createServer, type ConnectionOptions } from "node:tls";
import { afterAll, describe, expect, it } from "vitest";
import { buildServer } from "./app";
import { newAuthorityArgs } from "../ops/new_authority";
import { localTls, replaceAuthority, type CertNames } from "./tls";

const EC = { name: "ECDSA", namedCurve: "P-256", hash: "SHA-256" } as const;
const DAY = 24 * 60 * 60_000;
const NAMES: CertNames = {
  dns: ["kassza", "kassza.local", "localhost", "staff.example.test"],
  ips: ["127.0.0.1", "192.168.1.20", "::1", "fd12::20"],
};

const dirs: string[] = [];
function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), "velmora-limits-"));
  dirs.push(dir);
  return dir;
}
afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

async function caKey(dir: string): Promise<CryptoKey> {
  const pem = readFileSync(join(dir, "ca-key.pem"), "utf8");
  const der = Buffer.from(pem.replace(/-----[A-Z ]+-----|\s+/g, ""), "base64");
  return webcrypto.subtle.importKey("pkcs8", der, EC, false, ["sign"]);
}

/** A server certificate for `names`, signed with the authority's key in `dir`. */
async function issueWithKeyOf(
  dir: string,
  names: { dns?: string[]; ips?: string[] },
): Promise<{ cert: string; key: string }> {
  const ca = new x509.X509Certificate(readFileSync(join(dir, "ca.pem"), "utf8"));
  const keys = (await webcrypto.subtle.generateKey(EC, true, ["sign", "verify"])) as CryptoKeyPair;
  const cert = await x509.X509CertificateGenerator.create({
    serialNumber: "01",
    subject: "CN=server",
    issuer: ca.subject,
    notBefore: new Date(Date.now() - DAY),
    notAfter: new Date(Date.now() + 30 * DAY),
    publicKey: keys.publicKey,
    signingKey: await caKey(dir),
    signingAlgorithm: EC,
    extensions: [
      new x509.BasicConstraintsExtension(false, undefined, true),
      new x509.ExtendedKeyUsageExtension([x509.ExtendedKeyUsage.serverAuth]),
      new x509.SubjectAlternativeNameExtension([
        ...(names.dns ?? []).map((value) => ({ type: "dns" as const, value })),
        ...(names.ips ?? []).map((value) => ({ type: "ip" as const, value })),
      ]),
    ],
  });
  const pkcs8 = Buffer.from(await webcrypto.subtle.exportKey("pkcs8", keys.privateKey));
  const key = `-----BEGIN PRIVATE KEY-----\n${pkcs8.toString("base64")}\n-----END PRIVATE KEY-----\n`;
  return { cert: cert.toString("pem"), key };
}

/**
 * A TLS handshake with a server using `server`, trusting only `ca`. The host-name check is
 * left out, so that only the chain check (signature, validity, name constraints) decides.
 */
async function handshake(
  server: { cert: string; key: string },
  ca: string,
  more: ConnectionOptions = {},
): Promise<"ok" | string> {
  const srv = createServer({ ...server }, (s) => s.end());
  await new Promise<void>((r) => srv.listen(0, "127.0.0.1", r));
  try {
    return await new Promise((resolve) => {
      const socket = connect({
        host: "127.0.0.1",
        port: (srv.address() as AddressInfo).port,
        ca,
        checkServerIdentity: () => undefined,
        ...more,
      });
      socket.on("secureConnect", () => {
        socket.destroy();
        resolve("ok");
      });
      socket.on("error", (err: NodeJS.ErrnoException) =>
        resolve(`${err.code ?? ""} ${err.message}`),
      );
    });
  } finally {
    srv.close();
  }
}

describe("a new local authority", () => {
  it.each([
    ["a name of the machine", { dns: ["kassza.local"] }],
    ["a .local name", { dns: ["pult.local"] }],
    ["the public origin's host", { dns: ["staff.example.test"] }],
    ["a private address", { ips: ["10.1.2.3"] }],
    ["a loopback address", { ips: ["127.0.0.1", "::1"] }],
    ["a unique local IPv6 address", { ips: ["fd00::5"] }],
  ])("vouches for %s", async (_what, names) => {
    const dir = tempDir();
    const tls = await localTls(dir, NAMES);
    expect(await handshake(await issueWithKeyOf(dir, names), tls.authority.certPem)).toBe("ok");
  });

  it.each([
    ["another site", { dns: ["bank.example"] }],
    ["a name that merely ends like a local one", { dns: ["evil-kassza.local.example"] }],
    ["a public address", { ips: ["8.8.8.8"] }],
    ["a public IPv6 address", { ips: ["2001:db8::1"] }],
    ["one local and one other name", { dns: ["kassza.local", "bank.example"] }],
  ])("is refused by the TLS chain check for a certificate of %s", async (_what, names) => {
    const dir = tempDir();
    const tls = await localTls(dir, NAMES);
    const answer = await handshake(await issueWithKeyOf(dir, names), tls.authority.certPem);
    expect(answer).toMatch(/permitted subtree violation/);
  });

  it("issues the server certificate only for the names it may vouch for, so that it serves", async () => {
    const dir = tempDir();
    const withPublic = { ...NAMES, ips: [...NAMES.ips, "203.0.113.9"] };
    const tls = await localTls(dir, withPublic);
    const sans = new X509Certificate(tls.cert).subjectAltName ?? "";
    expect(sans).toContain("IP Address:192.168.1.20");
    expect(sans).toContain("DNS:kassza.local");
    expect(sans).not.toContain("203.0.113.9");
    expect(await handshake(tls, tls.authority.certPem)).toBe("ok");
    // And keeps it at the next check: the names it leaves out do not call for a new one.
    expect((await localTls(dir, withPublic)).made).toBe(false);
  });
});

describe("an authority made before the limits", () => {
  it("is kept as it is, and its certificate keeps every name", async () => {
    const dir = tempDir();
    const keys = (await webcrypto.subtle.generateKey(EC, true, [
      "sign",
      "verify",
    ])) as CryptoKeyPair;
    const old = await x509.X509CertificateGenerator.createSelfSigned({
      serialNumber: "02",
      name: "CN=Velmora back-office local authority 0ld0",
      notBefore: new Date(Date.now() - DAY),
      notAfter: new Date(Date.now() + 3000 * DAY),
      keys,
      signingAlgorithm: EC,
      extensions: [
        new x509.BasicConstraintsExtension(true, 0, true),
        new x509.KeyUsagesExtension(x509.KeyUsageFlags.keyCertSign, true),
      ],
    });
    const pkcs8 = Buffer.from(await webcrypto.subtle.exportKey("pkcs8", keys.privateKey));
    writeFileSync(join(dir, "ca.pem"), old.toString("pem"));
    writeFileSync(
      join(dir, "ca-key.pem"),
      `-----BEGIN PRIVATE KEY-----\n${pkcs8.toString("base64")}\n-----END PRIVATE KEY-----\n`,
      { mode: 0o600 },
    );
    const tls = await localTls(dir, { ...NAMES, ips: [...NAMES.ips, "203.0.113.9"] });
    expect(tls.authority.certPem).toBe(old.toString("pem"));
    expect(tls.authority.limited).toBeUndefined();
    expect(new X509Certificate(tls.cert).subjectAltName).toContain("IP Address:203.0.113.9");
    expect(
      await handshake(await issueWithKeyOf(dir, { dns: ["bank.example"] }), old.toString("pem")),
    ).toBe("ok");
  });
});

describe("npm run tls:new-authority", () => {
  it("puts a limited authority in place of the old one, keeps the old files, and the next check issues from it", async () => {
    const dir = tempDir();
    const first = await localTls(dir, NAMES);
    const before = readFileSync(join(dir, "ca-key.pem"), "utf8");
    const made = await replaceAuthority(dir, NAMES);
    expect(made.fingerprint).not.toBe(first.authority.fingerprint);
    expect(made.limited.dns).toEqual(["kassza", "local", "localhost", "staff.example.test"]);
    const kept = made.kept ?? "";
    expect(readdirSync(kept).sort()).toEqual([
      "ca-key.pem",
      "ca.pem",
      "server-key.pem",
      "server.pem",
    ]);
    expect(readFileSync(join(kept, "ca-key.pem"), "utf8")).toBe(before);
    expect(existsSync(join(dir, "server.pem"))).toBe(false);

    const next = await localTls(dir, NAMES);
    expect(next.made).toBe(true);
    expect(next.authority.fingerprint).toBe(made.fingerprint);
    expect(await handshake(next, next.authority.certPem)).toBe("ok");
    expect(await handshake(next, first.authority.certPem)).not.toBe("ok");
  });

  it("reads its settings like npm start and does nothing without --yes", () => {
    expect(newAuthorityArgs([], { DB_PATH: "/srv/v.db" })).toEqual({
      dbPath: "/srv/v.db",
      publicOrigin: undefined,
      yes: false,
    });
    expect(
      newAuthorityArgs(
        ["--db", "/x.db", "--public-origin=https://staff.example.test/", "--yes"],
        {},
      ),
    ).toEqual({ dbPath: "/x.db", publicOrigin: "https://staff.example.test", yes: true });
    expect(() => newAuthorityArgs(["--force"], {})).toThrow(/unknown option/);
  });
});

describe("TLS 1.2", () => {
  it.each([
    ["a CBC suite with SHA-1", "ECDHE-ECDSA-AES128-SHA", false],
    ["a CBC suite with SHA-256", "ECDHE-ECDSA-AES128-SHA256", false],
    ["AES-GCM", "ECDHE-ECDSA-AES128-GCM-SHA256", true],
    ["ChaCha20-Poly1305", "ECDHE-ECDSA-CHACHA20-POLY1305", true],
  ])("with %s: handshake %s", async (_what, cipher, works) => {
    const dir = tempDir();
    const https = await localTls(join(dir, "tls"), NAMES);
    const app = await buildServer({
      dbPath: join(dir, "backoffice.db"),
      appVersion: "1.0.0",
      https,
    });
    try {
      await app.listen({ host: "127.0.0.1", port: 0 });
      const port = (app.server.address() as AddressInfo).port;
      const answer = await new Promise<string>((resolve) => {
        const socket = connect({
          host: "127.0.0.1",
          port,
          ca: https.authority.certPem,
          servername: "localhost",
          maxVersion: "TLSv1.2",
          ciphers: cipher,
        });
        socket.on("secureConnect", () => {
          resolve(socket.getCipher().name);
          socket.destroy();
        });
        socket.on("error", (err: NodeJS.ErrnoException) => resolve(`refused: ${err.code ?? ""}`));
      });
      if (works) expect(answer).toBe(cipher);
      else expect(answer).toMatch(/^refused/);
      // TLS 1.3 stays on, with its own AEAD suites.
      const modern = await new Promise<string>((resolve, reject) => {
        const socket = connect({
          host: "127.0.0.1",
          port,
          ca: https.authority.certPem,
          servername: "localhost",
        });
        socket.on("secureConnect", () => {
          resolve(`${socket.getProtocol()} ${socket.getCipher().name}`);
          socket.destroy();
        });
        socket.on("error", reject);
      });
      expect(modern).toMatch(/^TLSv1\.3 TLS_(AES_(128|256)_GCM|CHACHA20_POLY1305)_SHA(256|384)$/);
    } finally {
      await app.close();
    }
  });
});
