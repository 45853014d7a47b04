// npm start: the reference back-office with the built staff app, on one machine.
import { spawnSync } from "node:child_process";
import { existsSync, readFileSync, readdirSync, statSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import type { Server as HttpsServer } from "node:https";
import { buildServer } from "./app";
import { buildHttpPortServer } from "./http_port";
import { parseOptions, type CliOptions } from "./options";
import { ACCOUNTS, type Passwords } from "./seed";
import { httpsOrigin } from "./setup_routes";
import { givenTls, localTls, machineNames, tlsDir, type TlsMaterial } from "./tls";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");

/** What the built app is made from; a change to any of them calls for a new build. */
const APP_SOURCES = [
  "src",
  "public",
  "index.html",
  "vite.config.ts",
  "server/precompress.ts",
  "package-lock.json",
].map((p) => join(root, p));

/** The latest modification time among the given files and the files below the given folders. */
function newestChange(paths: readonly string[]): number {
  let newest = 0;
  const visit = (path: string): void => {
    if (!existsSync(path)) return;
    const stat = statSync(path);
    if (stat.isDirectory()) {
      for (const name of readdirSync(path)) visit(join(path, name));
    } else {
      newest = Math.max(newest, stat.mtimeMs);
    }
  };
  paths.forEach(visit);
  return newest;
}

async function main(): Promise<void> {
  const options = parseOptions(process.argv.slice(2), process.env);
  const distDir = join(root, "dist");
  const built = join(distDir, "index.html");
  const stale = existsSync(built) && newestChange(APP_SOURCES) > statSync(built).mtimeMs;
  if (!existsSync(built) || (stale && options.build)) {
    if (options.build) {
      console.log(`Building the app (npx vite build)${stale ? ": its sources changed" : ""} ...`);
      const result = spawnSync("npx", ["vite", "build"], { cwd: root, stdio: "inherit" });
      if (result.status !== 0) throw new Error("the app did not build");
    } else {
      console.warn("dist/index.html is missing: serving the API and feeds only (--no-build).");
    }
  }
  const pkg = JSON.parse(readFileSync(join(root, "package.json"), "utf8")) as { version: string };
  const https = options.https ? await tlsMaterial(options) : undefined;

  let generated: Passwords = {};
  const app = await buildServer({
    dbPath: resolve(options.dbPath),
    reseed: options.reseed,
    passwords: options.passwords,
    onGeneratedPasswords: (p) => (generated = p),
    distDir,
    appVersion: pkg.version,
    announce:
      options.announceVersion === undefined
        ? undefined
        : {
            version: options.announceVersion,
            url: options.announceUrl,
            critical: options.announceCritical,
          },
    pushContact: options.pushContact,
    testMode: options.testMode,
    publicOrigin: options.publicOrigin,
    secureOrigin: https === undefined ? undefined : secureOrigin(options, https),
    sessionLifetimeMs:
      options.sessionDays === undefined ? undefined : options.sessionDays * 24 * 60 * 60_000,
    listWindowMs:
      options.listWindowHours === undefined ? undefined : options.listWindowHours * 60 * 60_000,
    simulateEveryMs: options.simulate ? 7000 : undefined,
    logStream: process.stdout,
    https,
    trustProxy: options.trustProxy,
  });

  await app.listen({ host: options.host, port: options.port });
  const port = portOf(app.server.address()) ?? options.port;
  const httpPort =
    https === undefined || options.httpPort === undefined
      ? undefined
      : buildHttpPortServer({
          authority: () => https.authority,
          httpsPort: () => port,
          publicOrigin: options.publicOrigin,
          trustProxy: options.trustProxy,
        });
  if (httpPort !== undefined) await httpPort.listen({ host: options.host, port: options.httpPort });

  onStopSignal(async () => {
    await Promise.all([httpPort?.close(), app.close()]);
  }, [app.server, httpPort?.server]);
  if (https?.authority !== undefined) {
    keepCertificateCurrent(options, https, app.server as unknown as HttpsServer);
  }

  const host = options.host.includes(":") ? `[${options.host}]` : options.host;
  const url =
    https === undefined ? `http://${host}:${port}/` : `${httpsOrigin(options.host, port)}/`;

  const lines = [
    "",
    `Velmora back-office is running at ${url}`,
    `Database: ${resolve(options.dbPath)}`,
  ];
  if (https?.authority !== undefined) {
    const setupPort = portOf(httpPort?.server.address()) ?? port;
    const scheme = httpPort === undefined ? "https" : "http";
    const names = https.authority.names;
    const addresses = [...names.dns, ...names.ips].filter(
      (n) => !["localhost", "127.0.0.1", "::1"].includes(n),
    );
    lines.push(
      `Local certificate authority: ${join(tlsDir(resolve(options.dbPath)), "ca.pem")}`,
      `  fingerprint (SHA-256) ${https.authority.fingerprint}`,
      `Set up a tablet: open ${scheme}://<address>:${setupPort}/setup on it, with <address> one of`,
      `  ${addresses.join(", ")}`,
    );
  } else if (https !== undefined) {
    lines.push(`Certificate: ${options.tlsCert ?? ""}`);
  }
  if (httpPort !== undefined) {
    lines.push(
      `Plain HTTP on port ${portOf(httpPort.server.address())}: /ca.crt, /setup, else a redirect`,
    );
  }
  lines.push("", "Sign in with:");
  for (const a of ACCOUNTS) {
    const pw = generated[a.role];
    const note =
      pw !== undefined
        ? `password ${pw}`
        : options.passwordSources[a.role] !== undefined
          ? `password as set in ${options.passwordSources[a.role]}`
          : "password as printed when the database was first seeded";
    lines.push(`  ${a.email.padEnd(20)} ${a.label.padEnd(20)} ${note}`);
  }
  if (Object.keys(generated).length > 0) {
    lines.push("", "These passwords were generated now and are not shown again.");
  }
  if (options.simulate) lines.push("", "Simulator on: a new order comes in every 7 seconds.");
  if (options.testMode)
    lines.push("", "Test mode on: /__test/faults, /__test/order and /__test/reseed are open.");
  if (options.announceVersion !== undefined) {
    const critical = options.announceCritical ? " as a critical update" : "";
    lines.push("", `The update feeds announce version ${options.announceVersion}${critical}.`);
  }
  console.log(lines.join("\n") + "\n");
}

/**
 * The HTTPS origin config.json names: the public origin when it is https, else this port at the
 * address it listens on, or, listening on every address, the machine's first network address
 * the certificate names. None while the port is still to be chosen.
 */
function secureOrigin(options: CliOptions, https: TlsMaterial): string | undefined {
  if (options.publicOrigin !== undefined) {
    const url = new URL(options.publicOrigin);
    if (url.protocol === "https:") return url.origin;
  }
  if (options.port === 0) return undefined;
  const wildcard = ["0.0.0.0", "::", ""].includes(options.host);
  const names = https.authority?.names;
  const lan = names?.ips.find((ip) => !["127.0.0.1", "::1"].includes(ip) && !ip.includes(":"));
  const name = !wildcard ? options.host : (lan ?? names?.dns.find((n) => n !== "localhost"));
  return name === undefined ? undefined : httpsOrigin(name, options.port);
}

function portOf(address: ReturnType<HttpsServer["address"]> | undefined): number | undefined {
  return typeof address === "object" && address !== null ? address.port : undefined;
}

async function tlsMaterial(options: CliOptions): Promise<TlsMaterial> {
  if (options.tlsCert !== undefined && options.tlsKey !== undefined) {
    return givenTls(options.tlsCert, options.tlsKey);
  }
  const local = await localTls(tlsDir(resolve(options.dbPath)), names(options));
  if (local.made) console.log(`Made a server certificate for ${describe(local.authority.names)}`);
  return local;
}

function names(options: CliOptions) {
  return machineNames(
    options.publicOrigin === undefined ? [] : [new URL(options.publicOrigin).hostname],
  );
}

function describe(n: { dns: string[]; ips: string[] }): string {
  return [...n.dns, ...n.ips].join(", ");
}

/** How often the machine's names and the certificate's end are looked at again. */
const RECHECK_MS = 10 * 60_000;

/**
 * While the service runs, a new server certificate is issued when the machine's names or
 * addresses change or the certificate nears its end, and new connections get it at once.
 */
function keepCertificateCurrent(
  options: CliOptions,
  https: TlsMaterial,
  server: HttpsServer,
): void {
  const timer = setInterval(() => {
    void localTls(tlsDir(resolve(options.dbPath)), names(options)).then(
      (local) => {
        if (!local.made) return;
        https.key = local.key;
        https.cert = local.cert;
        https.authority = local.authority;
        server.setSecureContext({ key: local.key, cert: local.cert });
        console.log(`Made a new server certificate for ${describe(local.authority.names)}`);
      },
      (err: unknown) => console.error(`certificate check failed: ${String(err)}`),
    );
  }, RECHECK_MS);
  timer.unref();
}

/** A request under way gets this long to finish after SIGTERM or SIGINT; then it is cut. */
const DRAIN_MS = 8_000;

/**
 * On SIGTERM or SIGINT: stop taking connections, finish the requests under way, close the
 * database (`close`), exit 0, all within 10 s.
 */
function onStopSignal(
  close: () => Promise<void>,
  servers: readonly ({ closeAllConnections(): void; closeIdleConnections(): void } | undefined)[],
): void {
  let stopping = false;
  const stop = (signal: string): void => {
    if (stopping) return;
    stopping = true;
    console.log(`${signal}: finishing the requests under way, then stopping`);
    // A keep-alive connection whose request ends during the stop would hold it up until the
    // client lets go: each is closed as soon as it has nothing under way.
    setInterval(() => servers.forEach((s) => s?.closeIdleConnections()), 50).unref();
    setTimeout(() => servers.forEach((s) => s?.closeAllConnections()), DRAIN_MS).unref();
    setTimeout(() => {
      console.error("did not stop in time");
      process.exit(1);
    }, DRAIN_MS + 1_500).unref();
    close().then(
      () => process.exit(0),
      (err: unknown) => {
        console.error(`stopping failed: ${String(err)}`);
        process.exit(1);
      },
    );
  };
  process.on("SIGINT", () => stop("SIGINT"));
  process.on("SIGTERM", () => stop("SIGTERM"));
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
