// npm start: the reference back-office with the built staff app, on one machine.
import { spawnSync } from "node:child_process";
import { existsSync, readFileSync, readdirSync, statSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { buildServer } from "./app";
import { parseOptions } from "./options";
import { ACCOUNTS, type Passwords } from "./seed";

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
    sessionLifetimeMs:
      options.sessionDays === undefined ? undefined : options.sessionDays * 24 * 60 * 60_000,
    listWindowMs:
      options.listWindowHours === undefined ? undefined : options.listWindowHours * 60 * 60_000,
    simulateEveryMs: options.simulate ? 7000 : undefined,
    logStream: process.stdout,
  });

  const shutdown = (): void => {
    void app.close().then(() => process.exit(0));
  };
  process.once("SIGINT", shutdown);
  process.once("SIGTERM", shutdown);

  await app.listen({ host: options.host, port: options.port });
  const address = app.server.address();
  const port = typeof address === "object" && address !== null ? address.port : options.port;
  const host = options.host.includes(":") ? `[${options.host}]` : options.host;
  const url = `http://${host}:${port}/`;

  const lines = [
    "",
    `Velmora back-office is running at ${url}`,
    `Database: ${resolve(options.dbPath)}`,
    "",
    "Sign in with:",
  ];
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

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
