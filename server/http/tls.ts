// HTTPS for the back-office: either the certificate and key a restaurant gives, or a local
// certificate authority made for this installation, kept beside the database, that issues the
// server's certificate for every name and address the machine answers at. The authority's key
// and the server's key are files only the service's user may read; they are never served and
// never logged.
import "reflect-metadata";
import * as x509 from "@peculiar/x509";
import { createHash, randomBytes, webcrypto } from "node:crypto";
import {
  chmodSync,
  existsSync,
  mkdirSync,
  readFileSync,
  renameSync,
  statSync,
  writeFileSync,
} from "node:fs";
import { isIP } from "node:net";
import { createSecureContext } from "node:tls";
import { hostname, networkInterfaces } from "node:os";
import { join } from "node:path";
import {
  decodeNameConstraints,
  encodeNameConstraints,
  localPermitted,
  NAME_CONSTRAINTS_OID,
  permittedNames,
  type Permitted,
} from "./name_constraints";

x509.cryptoProvider.set(webcrypto as unknown as Crypto);

const EC: EcKeyGenParams & EcdsaParams = { name: "ECDSA", namedCurve: "P-256", hash: "SHA-256" };
const DAY = 24 * 60 * 60_000;
/** The authority's lifetime: a device keeps trusting it for years. */
const CA_DAYS = 3650;
/** The server certificate's lifetime, within what browsers accept of any authority. */
const SERVER_DAYS = 397;
/** A server certificate this close to its end is made anew. */
const RENEW_BEFORE_DAYS = 30;

/** The names a certificate is made out for. */
export interface CertNames {
  dns: string[];
  ips: string[];
}

/** What the TLS server needs, and what a device needs to trust it. */
export interface TlsMaterial {
  key: string;
  cert: string;
  /** The local authority, when the certificate comes from one. */
  authority?: Authority;
  /** The names a given certificate holds (with an authority, its `names`). */
  names?: CertNames;
}

/** The local authority as devices see it: its certificate, never its key. */
export interface Authority {
  certPem: string;
  certDer: Buffer;
  /** SHA-256 of the DER certificate, as upper-case hex pairs joined by ":". */
  fingerprint: string;
  /** The names the current server certificate holds. */
  names: CertNames;
  /** The authority's common name, as a device lists it among its trusted certificates. */
  name: string;
  /** The names it may vouch for; undefined for an authority made before it was limited. */
  limited?: Permitted;
}

/**
 * The names and addresses this machine answers at: its host name, `<host>.local`, `localhost`,
 * each address of its network interfaces, `127.0.0.1` and `::1`, and any `extra` names.
 * IPv6 link-local addresses are left out: they need a zone that no URL can carry.
 */
export function machineNames(
  extra: readonly string[] = [],
  host: string = hostname(),
  interfaces: ReturnType<typeof networkInterfaces> = networkInterfaces(),
): CertNames {
  const dns = new Set<string>(["localhost"]);
  const ips = new Set<string>(["127.0.0.1", "::1"]);
  const add = (name: string): void => {
    const n = name
      .trim()
      .toLowerCase()
      .replace(/^\[|\]$/g, "");
    if (n === "") return;
    if (isIP(n) !== 0) ips.add(n);
    else if (/^[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)*$/.test(n))
      dns.add(n);
  };
  const short = host.trim().toLowerCase().split(".")[0] ?? "";
  add(host);
  if (short !== "" && short !== "localhost") add(`${short}.local`);
  for (const list of Object.values(interfaces)) {
    for (const a of list ?? []) {
      if (a.family === "IPv6" && /^fe[89ab]/i.test(a.address)) continue;
      add(a.address);
    }
  }
  extra.forEach(add);
  return { dns: [...dns].sort(), ips: [...ips].sort() };
}

/** Reads the certificate and key a restaurant gives; both must be PEM files. */
export function givenTls(certFile: string, keyFile: string): TlsMaterial {
  const cert = readFileSync(certFile, "utf8");
  const key = readFileSync(keyFile, "utf8");
  if (!cert.includes("-----BEGIN CERTIFICATE-----")) {
    throw new Error(`${certFile} holds no PEM certificate`);
  }
  if (!/-----BEGIN [A-Z ]*PRIVATE KEY-----/.test(key)) {
    throw new Error(`${keyFile} holds no PEM private key`);
  }
  let names: CertNames;
  try {
    names = namesOf(new x509.X509Certificate(firstPem(cert)));
  } catch (err) {
    throw new Error(`${certFile} holds no readable certificate (${String(err)})`);
  }
  return { cert, key, names };
}

const FILES = {
  caKey: "ca-key.pem",
  caCert: "ca.pem",
  key: "server-key.pem",
  cert: "server.pem",
} as const;

/** The folder beside the database that holds the local authority and the server certificate. */
export function tlsDir(dbPath: string): string {
  return join(dbPath, "..", "tls");
}

/**
 * The local authority's server certificate for `names`, from the files in `dir`. On first use
 * it makes the authority; it issues a new server certificate when the names differ from those
 * of the current one, when the current one nears its end, when none is there, or when it or its
 * key cannot be read (one `log` line names the file). A damaged authority stops it with an error
 * that names the file and what to do: a new one would have to be installed on every tablet.
 * `made` tells whether a certificate was issued now.
 */
export async function localTls(
  dir: string,
  names: CertNames,
  now: number = Date.now(),
  log: (line: string) => void = (line) => console.warn(line),
): Promise<TlsMaterial & { authority: Authority; made: boolean }> {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  chmodSync(dir, 0o700);
  const ca = await loadOrMakeAuthority(dir, names, now);
  // A limited authority's certificate holds only the names it may vouch for: a device would
  // refuse the whole certificate for one name beyond them (a public address, say).
  const limited = limitOf(ca.cert);
  const wanted = limited === undefined ? names : permittedNames(names, limited);
  let made = false;
  const readOrLog = (file: string): string | undefined => {
    try {
      return readIfThere(dir, file);
    } catch (err) {
      log(`${join(dir, file)} cannot be read (${reason(err)}): making a new server certificate`);
      return undefined;
    }
  };
  let current = readOrLog(FILES.cert);
  let key = readOrLog(FILES.key);
  if (
    current === undefined ||
    key === undefined ||
    !(await usableServerCert(dir, current, key, ca, wanted, now, log))
  ) {
    const issued = await issueServerCert(ca, wanted, now);
    writeSecret(dir, FILES.key, issued.key);
    writePublic(dir, FILES.cert, issued.cert);
    current = issued.cert;
    key = issued.key;
    made = true;
  }
  keepPrivate(join(dir, FILES.key));
  const certDer = Buffer.from(ca.cert.rawData);
  return {
    key,
    cert: current,
    made,
    authority: {
      certPem: ca.cert.toString("pem"),
      certDer,
      fingerprint: fingerprintOf(certDer),
      names: namesOf(new x509.X509Certificate(current)),
      name: commonName(ca.cert),
      limited,
    },
  };
}

/** The names an authority is limited to, if it is. */
export function limitOf(ca: x509.X509Certificate): Permitted | undefined {
  const ext = ca.getExtension(NAME_CONSTRAINTS_OID);
  return ext === null ? undefined : decodeNameConstraints(new Uint8Array(ext.value));
}

function commonName(cert: x509.X509Certificate): string {
  return /CN=([^,]+)/.exec(cert.subject)?.[1]?.trim() ?? cert.subject;
}

/**
 * Makes a new local authority in `dir`, limited to this machine's local names, in place of the
 * one there: the old authority and its server certificate move to a folder `old-<time>` beside
 * them (kept, for going back). The next certificate check issues a server certificate from it.
 * Every device must then install the new authority.
 */
export async function replaceAuthority(
  dir: string,
  names: CertNames,
  now: number = Date.now(),
): Promise<{ fingerprint: string; name: string; limited: Permitted; kept?: string }> {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  chmodSync(dir, 0o700);
  const present = Object.values(FILES).filter((f) => existsSync(join(dir, f)));
  let kept: string | undefined;
  if (present.length > 0) {
    kept = join(dir, `old-${new Date(now).toISOString().replace(/[:.]/g, "-")}`);
    mkdirSync(kept, { mode: 0o700 });
    for (const f of present) renameSync(join(dir, f), join(kept, f));
  }
  const ca = await makeAuthority(dir, names, now);
  const der = Buffer.from(ca.cert.rawData);
  return {
    fingerprint: fingerprintOf(der),
    name: commonName(ca.cert),
    limited: localPermitted(names),
    kept,
  };
}

/**
 * Whether the server certificate in `dir` can go on serving: readable, with its own key, and
 * still good. A damaged one is logged by its file name and made again by the caller.
 */
async function usableServerCert(
  dir: string,
  certPem: string,
  keyPem: string,
  ca: LoadedAuthority,
  names: CertNames,
  now: number,
  log: (line: string) => void,
): Promise<boolean> {
  const damaged = (file: string, err: unknown): false => {
    log(`${join(dir, file)} is damaged (${reason(err)}): making a new server certificate`);
    return false;
  };
  let cert: x509.X509Certificate;
  try {
    cert = new x509.X509Certificate(certPem);
    if (!certPem.includes("-----END CERTIFICATE-----")) throw new Error("cut short");
  } catch (err) {
    return damaged(FILES.cert, err);
  }
  try {
    // Throws when the key is unreadable or not the certificate's.
    createSecureContext({ key: keyPem, cert: certPem });
  } catch (err) {
    return damaged(FILES.key, err);
  }
  return stillGood(cert, ca.cert, names, now);
}

function reason(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/** The first PEM block of a certificate chain. */
function firstPem(chain: string): string {
  const end = "-----END CERTIFICATE-----";
  const start = chain.indexOf("-----BEGIN CERTIFICATE-----");
  return chain.slice(start, chain.indexOf(end, start) + end.length);
}

/** SHA-256 of a DER certificate as AA:BB:... */
export function fingerprintOf(der: Buffer): string {
  return createHash("sha256")
    .update(der)
    .digest("hex")
    .toUpperCase()
    .replace(/(..)(?!$)/g, "$1:");
}

/** The DNS names and IP addresses a certificate is made out for. */
export function namesOf(cert: x509.X509Certificate): CertNames {
  const san = cert.getExtension(x509.SubjectAlternativeNameExtension);
  const items = san?.names.items ?? [];
  return {
    dns: items
      .filter((n) => n.type === "dns")
      .map((n) => n.value.toLowerCase())
      .sort(),
    ips: items
      .filter((n) => n.type === "ip")
      .map((n) => n.value.toLowerCase())
      .sort(),
  };
}

interface LoadedAuthority {
  cert: x509.X509Certificate;
  key: CryptoKey;
}

async function loadOrMakeAuthority(
  dir: string,
  names: CertNames,
  now: number,
): Promise<LoadedAuthority> {
  const keyPem = readIfThere(dir, FILES.caKey);
  const certPem = readIfThere(dir, FILES.caCert);
  if (keyPem !== undefined && certPem !== undefined) {
    keepPrivate(join(dir, FILES.caKey));
    return loadAuthority(dir, certPem, keyPem);
  }
  if (keyPem !== undefined || certPem !== undefined) {
    throw new Error(
      `${dir} holds half of the local authority (${keyPem === undefined ? FILES.caCert : FILES.caKey} only): ` +
        "restore the other file, or remove the folder to make a new authority (devices must then trust the new one)",
    );
  }
  return makeAuthority(dir, names, now);
}

/** A new authority for this machine, limited to its local names, written to `dir`. */
async function makeAuthority(dir: string, names: CertNames, now: number): Promise<LoadedAuthority> {
  const keys = await webcrypto.subtle.generateKey(EC, true, ["sign", "verify"]);
  const id = randomBytes(4).toString("hex");
  const cert = await x509.X509CertificateGenerator.createSelfSigned({
    serialNumber: serial(),
    name: `CN=Velmora back-office local authority ${id}, O=Velmora staff app`,
    notBefore: new Date(now - DAY),
    notAfter: new Date(now + CA_DAYS * DAY),
    keys: keys as CryptoKeyPair,
    signingAlgorithm: EC,
    extensions: [
      new x509.BasicConstraintsExtension(true, 0, true),
      new x509.KeyUsagesExtension(
        x509.KeyUsageFlags.keyCertSign | x509.KeyUsageFlags.cRLSign,
        true,
      ),
      await x509.SubjectKeyIdentifierExtension.create(keys.publicKey as CryptoKey),
      new x509.Extension(
        NAME_CONSTRAINTS_OID,
        true,
        new Uint8Array(encodeNameConstraints(localPermitted(names))),
      ),
    ],
  });
  writeSecret(dir, FILES.caKey, await exportKey(keys.privateKey as CryptoKey));
  writePublic(dir, FILES.caCert, cert.toString("pem"));
  return { cert, key: keys.privateKey as CryptoKey };
}

/** The authority from its files; a damaged one is an error naming the file and what to do. */
async function loadAuthority(
  dir: string,
  certPem: string,
  keyPem: string,
): Promise<LoadedAuthority> {
  const damaged = (file: string, err: unknown): Error =>
    new Error(
      `${join(dir, file)} is damaged (${reason(err)}). The local certificate authority cannot be ` +
        `made again without every tablet installing it anew: restore ${FILES.caCert} and ` +
        `${FILES.caKey} from the backup of ${dir}, then start again. To make a new authority ` +
        `instead, run npm run tls:new-authority and install it on every tablet (see /setup).`,
    );
  let cert: x509.X509Certificate;
  try {
    cert = new x509.X509Certificate(certPem);
    if (!certPem.includes("-----END CERTIFICATE-----")) throw new Error("cut short");
  } catch (err) {
    throw damaged(FILES.caCert, err);
  }
  let key: CryptoKey;
  try {
    key = await importKey(keyPem);
    // The key must be the certificate's: a probe it signs verifies with the certificate.
    const probe = randomBytes(32);
    const signature = await webcrypto.subtle.sign(EC, key, probe);
    const publicKey = await cert.publicKey.export(EC, ["verify"]);
    if (!(await webcrypto.subtle.verify(EC, publicKey, signature, probe))) {
      throw new Error(`not the key of ${FILES.caCert}`);
    }
  } catch (err) {
    throw damaged(FILES.caKey, err);
  }
  return { cert, key };
}

async function issueServerCert(
  ca: LoadedAuthority,
  names: CertNames,
  now: number,
): Promise<{ key: string; cert: string }> {
  const keys = await webcrypto.subtle.generateKey(EC, true, ["sign", "verify"]);
  const cert = await x509.X509CertificateGenerator.create({
    serialNumber: serial(),
    subject: `CN=${names.dns.find((n) => n !== "localhost") ?? "localhost"}`,
    issuer: ca.cert.subject,
    notBefore: new Date(now - DAY),
    notAfter: new Date(now + SERVER_DAYS * DAY),
    publicKey: keys.publicKey as CryptoKey,
    signingKey: ca.key,
    signingAlgorithm: EC,
    extensions: [
      new x509.BasicConstraintsExtension(false, undefined, true),
      new x509.KeyUsagesExtension(x509.KeyUsageFlags.digitalSignature, true),
      new x509.ExtendedKeyUsageExtension([x509.ExtendedKeyUsage.serverAuth]),
      new x509.SubjectAlternativeNameExtension([
        ...names.dns.map((value) => ({ type: "dns" as const, value })),
        ...names.ips.map((value) => ({ type: "ip" as const, value })),
      ]),
      await x509.AuthorityKeyIdentifierExtension.create(ca.cert),
      await x509.SubjectKeyIdentifierExtension.create(keys.publicKey as CryptoKey),
    ],
  });
  return { key: await exportKey(keys.privateKey as CryptoKey), cert: cert.toString("pem") };
}

/** Whether `cert` is the authority's, holds exactly `names` and is far enough from its end. */
async function stillGood(
  cert: x509.X509Certificate,
  ca: x509.X509Certificate,
  names: CertNames,
  now: number,
): Promise<boolean> {
  if (cert.notAfter.getTime() - now < RENEW_BEFORE_DAYS * DAY) return false;
  if (cert.notBefore.getTime() > now) return false;
  const held = namesOf(cert);
  if (!sameList(held.dns, [...names.dns].sort()) || !sameList(held.ips, [...names.ips].sort())) {
    return false;
  }
  return (
    cert.issuer === ca.subject &&
    (await cert.verify({ publicKey: ca.publicKey, signatureOnly: true }))
  );
}

function sameList(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((v, i) => v === b[i]);
}

/** A positive 128-bit serial number, as hex. */
function serial(): string {
  const bytes = randomBytes(16);
  bytes[0] = ((bytes[0] ?? 0) & 0x7f) | 0x01;
  return bytes.toString("hex");
}

async function exportKey(key: CryptoKey): Promise<string> {
  const der = Buffer.from(await webcrypto.subtle.exportKey("pkcs8", key));
  const lines = der.toString("base64").match(/.{1,64}/g) ?? [];
  return `-----BEGIN PRIVATE KEY-----\n${lines.join("\n")}\n-----END PRIVATE KEY-----\n`;
}

async function importKey(pem: string): Promise<CryptoKey> {
  const body = pem.replace(/-----(BEGIN|END) PRIVATE KEY-----/g, "").replace(/\s+/g, "");
  return webcrypto.subtle.importKey("pkcs8", Buffer.from(body, "base64"), EC, false, ["sign"]);
}

function readIfThere(dir: string, name: string): string | undefined {
  const path = join(dir, name);
  return existsSync(path) ? readFileSync(path, "utf8") : undefined;
}

/** Writes a key file that only the owner may read, replacing any old one whole. */
function writeSecret(dir: string, name: string, text: string): void {
  const tmp = join(dir, `.${name}.${process.pid}.tmp`);
  writeFileSync(tmp, text, { mode: 0o600 });
  chmodSync(tmp, 0o600);
  renameSync(tmp, join(dir, name));
}

function writePublic(dir: string, name: string, text: string): void {
  const tmp = join(dir, `.${name}.${process.pid}.tmp`);
  writeFileSync(tmp, text, { mode: 0o644 });
  renameSync(tmp, join(dir, name));
}

/** A key file that others can read (copied in by hand, say) is narrowed to its owner. */
function keepPrivate(path: string): void {
  if ((statSync(path).mode & 0o077) !== 0) chmodSync(path, 0o600);
}

/**
 * The suites the service offers: TLS 1.3's, and for TLS 1.2 only the AEAD ones with forward
 * secrecy (GCM, ChaCha20-Poly1305), for ECDSA keys (the local authority's) and RSA keys (a
 * certificate a restaurant may bring). No CBC suite, no SHA-1 MAC.
 */
export const TLS_CIPHERS = [
  "TLS_AES_128_GCM_SHA256",
  "TLS_AES_256_GCM_SHA384",
  "TLS_CHACHA20_POLY1305_SHA256",
  "ECDHE-ECDSA-AES128-GCM-SHA256",
  "ECDHE-ECDSA-AES256-GCM-SHA384",
  "ECDHE-ECDSA-CHACHA20-POLY1305",
  "ECDHE-RSA-AES128-GCM-SHA256",
  "ECDHE-RSA-AES256-GCM-SHA384",
  "ECDHE-RSA-CHACHA20-POLY1305",
].join(":");

/** The options of Node's TLS server for `material`; the certificate may be replaced later. */
export function httpsOptions(material: TlsMaterial): {
  key: string;
  cert: string;
  ciphers: string;
  minVersion: "TLSv1.2";
  honorCipherOrder: boolean;
} {
  return {
    key: material.key,
    cert: material.cert,
    ciphers: TLS_CIPHERS,
    minVersion: "TLSv1.2",
    honorCipherOrder: true,
  };
}
