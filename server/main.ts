// npm start: the reference back-office with the built staff app, on one machine.
import { spawnSync } from "node:child_process";
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync, chmodSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import type { Server as HttpsServer } from "node:https";
import type { FastifyInstance } from "fastify";
import { buildServer } from "./http/app";
import { LOOPBACK, listenedHosts } from "./http/addresses";
import { buildGateway } from "./http/gateway";
import { buildHttpPortServer } from "./http/http_port";
import { helpText, parseOptions, type CliOptions } from "./ops/options";
import { ACCOUNTS, type Passwords } from "./demo/seed";
import { httpsOrigin } from "./http/setup_routes";
import {
  givenTls,
  httpsOptions,
  localTls,
  machineNames,
  tlsDir,
  type TlsMaterial,
} from "./http/tls";

/**
 * The parent of this module's folder, so paths come out the same whatever directory the process is
 * started from.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");

/** What the built app is made from; a change to any of them calls for a new build. */
const APP_SOURCES = [
  "src",
  "public",
  "index.html",
  "vite.config.ts",
  "server/http/precompress.ts",
  "package-lock.json",
].map((p) => join(root, p));

/** The latest modification time among the given files and the files below the given folders. */
function newestChange(paths: readonly string[]): number {
  // Stays 0 when none of the paths exist; that is older than a real build, so missing sources do
  // not call for a new one.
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
  if (options.help) {
    console.log(helpText());
    return;
  }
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
  const gateway = options.upstream !== undefined;
  const app: FastifyInstance = gateway
    ? await buildGateway({
        upstream: options.upstream ?? "",
        feedBase: options.feedBase,
        upstreamCa:
          options.upstreamCa === undefined ? undefined : readFileSync(options.upstreamCa, "utf8"),
        upstreamExtras: options.upstreamExtras,
        pushAppId: options.pushAppId,
        distDir,
        publicOrigin: options.publicOrigin,
        https,
        trustProxy: options.trustProxy,
        logStream: process.stdout,
      })
    : await backOffice(options, distDir, pkg.version, https, (p) => (generated = p));

  await app.listen({ host: options.host, port: options.port });
  const port = portOf(app.server.address()) ?? options.port;
  const httpPort =
    https === undefined || options.httpPort === undefined
      ? undefined
      : buildHttpPortServer({
          authority: () => https.authority,
          names: () => https.names,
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

  const hosts = listenedHosts(options.host, https?.authority?.names);
  const urls = hosts.map((h) =>
    https === undefined
      ? `http://${isIPv6(h) ? `[${h}]` : h}:${port}/`
      : `${httpsOrigin(h, port)}/`,
  );
  const what = gateway ? "Velmora gateway" : "Velmora back-office";
  const lines = ["", `${what} is running at ${urls[0] ?? ""}`];
  for (const u of urls.slice(1)) lines.push(`  and at ${u}`);
  if (gateway) {
    lines.push(`Passing /api/ on to ${options.upstream ?? ""}`);
    if (!options.upstreamExtras) {
      lines.push("  (the change stream and adminLogout are answered here: --upstream-extras)");
    }
  } else {
    lines.push(`Database: ${resolve(options.dbPath)}`);
  }
  if (https?.authority !== undefined) {
    const setupPort = portOf(httpPort?.server.address()) ?? port;
    const scheme = httpPort === undefined ? "https" : "http";
    const reachable = hosts.filter((n) => !LOOPBACK.includes(n));
    lines.push(
      `Local certificate authority: ${join(tlsDir(resolve(options.dbPath)), "ca.pem")}`,
      `  fingerprint (SHA-256) ${https.authority.fingerprint}`,
    );
    if (reachable.length > 0) {
      lines.push(
        `Set up a tablet: open ${scheme}://<address>:${setupPort}/setup on it, with <address> one of`,
        `  ${reachable.join(", ")}`,
      );
    } else {
      lines.push("Tablets cannot reach this address: start with --host 0.0.0.0 for them.");
    }
  } else if (https !== undefined) {
    lines.push(`Certificate: ${options.tlsCert ?? ""}`);
  }
  if (httpPort !== undefined) {
    lines.push(
      `Plain HTTP on port ${portOf(httpPort.server.address())}: /ca.crt, /setup, else a redirect`,
    );
  }
  if (!gateway) lines.push(...signInLines(options, generated));
  if (options.simulate) lines.push("", "Simulator on: a new order comes in every 7 seconds.");
  if (options.testMode)
    lines.push("", "Test mode on: /__test/faults, /__test/order and /__test/reseed are open.");
  if (options.announceVersion !== undefined) {
    const critical = options.announceCritical ? " as a critical update" : "";
    lines.push("", `The update feeds announce version ${options.announceVersion}${critical}.`);
  }
  console.log(lines.join("\n") + "\n");
}

function isIPv6(host: string): boolean {
  return host.includes(":");
}

async function backOffice(
  options: CliOptions,
  distDir: string,
  appVersion: string,
  https: TlsMaterial | undefined,
  onGeneratedPasswords: (p: Passwords) => void,
): Promise<FastifyInstance> {
  return buildServer({
    dbPath: resolve(options.dbPath),
    reseed: options.reseed,
    passwords: options.passwords,
    onGeneratedPasswords,
    distDir,
    appVersion,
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
    partsOnly: options.partsOnly,
    demoAccounts: options.demoAccounts,
    streamLimits: {
      perSession: options.streamsPerSession,
      perAddress: options.streamsPerAddress,
      total: options.maxStreams,
    },
  });
}

/**
 * How to sign in: each demo account's password source. Passwords generated at this start go to
 * the terminal, or, when standard output is not one (a service manager's journal keeps it), to
 * a file only its owner can read, whose path is printed instead.
 */
function signInLines(options: CliOptions, generated: Passwords): string[] {
  const lines: string[] = [];
  if (!options.demoAccounts) {
    return [
      "",
      "Demo accounts are off (--no-demo-accounts). Staff accounts: npm run accounts -- list",
      "  a new one: npm run accounts -- add <user> --role <orders|tables|split|kitchen|admin>",
    ];
  }
  const fresh = Object.keys(generated).length > 0;
  const toFile = fresh && process.stdout.isTTY !== true;
  const file = join(dirname(resolve(options.dbPath)), "first-passwords.txt");
  if (toFile) {
    const text = ACCOUNTS.filter((a) => generated[a.role] !== undefined)
      .map((a) => `${a.email} ${generated[a.role] ?? ""}`)
      .join("\n");
    writeFileSync(file, `${text}\n`, { mode: 0o600 });
    chmodSync(file, 0o600);
  }
  lines.push("", "Sign in with:");
  for (const a of ACCOUNTS) {
    const pw = generated[a.role];
    const note =
      pw !== undefined
        ? toFile
          ? `password in ${file}`
          : `password ${pw}`
        : options.passwordSources[a.role] !== undefined
          ? `password as set in ${options.passwordSources[a.role]}`
          : "password as printed when the database was first seeded";
    lines.push(`  ${a.email.padEnd(20)} ${a.label.padEnd(20)} ${note}`);
  }
  if (toFile) {
    lines.push("", `The passwords generated now are in ${file} (readable by its owner only).`);
  } else if (fresh) {
    lines.push("", "These passwords were generated now and are not shown again.");
  }
  lines.push("Staff accounts of your own: npm run accounts -- add <user> --role <role>");
  return lines;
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

/**
 * A server that is not listening has the address null, and one on a socket path has a string; both
 * give undefined, and the caller picks a fallback.
 */
function portOf(address: ReturnType<HttpsServer["address"]> | undefined): number | undefined {
  return typeof address === "object" && address !== null ? address.port : undefined;
}

async function tlsMaterial(options: CliOptions): Promise<TlsMaterial> {
  if (options.tlsCert !== undefined && options.tlsKey !== undefined) {
    return givenTls(options.tlsCert, options.tlsKey);
  }
  // The folder is worked out from the database path here, in the recheck and in the printed ca.pem
  // path; the three must agree.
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
        server.setSecureContext(httpsOptions(local));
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
    // The last resort comes at 8000 + 1500 = 9500 ms, half a second inside the promised 10 s. It
    // is set before close is called, so a close that hangs cannot hold the process.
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
