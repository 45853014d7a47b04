// What a restaurant's devices and monitors reach besides the app and the API: the health check,
// the local authority's certificate and the page that says how to set up a tablet.
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { isIP } from "node:net";
import type { Db } from "../store/db";
import type { Authority, CertNames, TlsMaterial } from "./tls";

export interface SetupRouteOptions {
  /** The local authority, read at each request (its names change with the machine's). */
  authority: () => Authority | undefined;
  /** The port HTTPS is served at, or undefined when the back-office serves plain HTTP only. */
  httpsPort: () => number | undefined;
  /** The origin the app is reached at, when set (`--public-origin`). */
  publicOrigin?: string;
  /**
   * The names a given certificate (`--tls-cert`) holds; with the local authority, its current
   * certificate's names are read instead.
   */
  names?: () => CertNames | undefined;
}

/** The file name a device saves the authority's certificate under. */
export const CA_FILE_NAME = "velmora-local-ca.crt";

/** `/healthz`, `/ca.crt` and `/setup` of the back-office itself. */
export function registerServiceRoutes(
  app: FastifyInstance,
  { db, https, publicOrigin }: { db: Db; https?: TlsMaterial; publicOrigin?: string },
): void {
  app.get("/healthz", async (_req, reply) => {
    let ok = false;
    try {
      ok = db.prepare("SELECT 1 AS ok").get() !== undefined;
    } catch {
      ok = false;
    }
    return reply
      .code(ok ? 200 : 503)
      .header("cache-control", "no-store")
      .send({ status: ok ? "ok" : "unavailable" });
  });
  registerSetupRoutes(app, {
    authority: () => https?.authority,
    httpsPort: () => (https === undefined ? undefined : portOf(app)),
    publicOrigin,
    names: () => https?.names,
  });
}

function portOf(app: FastifyInstance): number | undefined {
  const address = app.server.address();
  return typeof address === "object" && address !== null ? address.port : undefined;
}

/** `/ca.crt` and `/setup`, on the HTTPS port and on the plain-HTTP port beside it. */
export function registerSetupRoutes(app: FastifyInstance, options: SetupRouteOptions): void {
  app.get("/ca.crt", async (_req, reply) => {
    const authority = options.authority();
    if (authority === undefined) {
      return reply.code(404).send({ error: "this back-office has no local certificate authority" });
    }
    return reply
      .header("content-type", "application/x-x509-ca-cert")
      .header("content-disposition", `attachment; filename="${CA_FILE_NAME}"`)
      .header("cache-control", "no-cache")
      .send(authority.certDer);
  });

  app.get("/setup", async (req, reply) => {
    const language = preferredLanguage(req.headers["accept-language"]);
    return reply
      .header("content-type", "text/html; charset=utf-8")
      .header("cache-control", "no-cache")
      .header("content-security-policy", "default-src 'none'; style-src 'unsafe-inline'")
      .send(setupPage(language, options.authority(), httpsAddresses(req, options)));
  });
}

/**
 * The https addresses a device may open: the one it reached this server at first (when it is one
 * of the configured names), then the others the certificate names. With `--public-origin` set,
 * that origin alone. Never a name only the request gives.
 */
export function httpsAddresses(req: FastifyRequest, options: SetupRouteOptions): string[] {
  const port = options.httpsPort();
  const publicOrigin = httpsPublicOrigin(options);
  if (publicOrigin !== undefined) return [publicOrigin + "/"];
  if (port === undefined) return [];
  const names = addressNames(options);
  const asked = knownHost(req, options);
  if (asked !== undefined) {
    if (names.includes(asked)) names.splice(names.indexOf(asked), 1);
    names.unshift(asked);
  }
  return names.map((n) => httpsOrigin(n, port) + "/");
}

function httpsPublicOrigin(options: SetupRouteOptions): string | undefined {
  return options.publicOrigin?.startsWith("https:") === true
    ? new URL(options.publicOrigin).origin
    : undefined;
}

/** The names of the server's certificate, from the local authority or as given. */
function certificateNames(options: SetupRouteOptions): CertNames {
  return options.authority()?.names ?? options.names?.() ?? { dns: [], ips: [] };
}

const LOOPBACK = ["localhost", "127.0.0.1", "::1"];

/**
 * The certificate's names a device on the network can open, IPv4 addresses first (every tablet
 * resolves them), then host names, then IPv6 addresses; no wildcards, no loopbacks.
 */
function addressNames(options: SetupRouteOptions): string[] {
  const { dns, ips } = certificateNames(options);
  const usable = (n: string) => !LOOPBACK.includes(n) && !n.startsWith("*.");
  return [
    ...ips.filter((ip) => isIP(ip) === 4 && usable(ip)),
    ...dns.filter(usable),
    ...ips.filter((ip) => isIP(ip) === 6 && usable(ip)),
  ];
}

/**
 * The request's host (Host, or X-Forwarded-Host from a trusted proxy) when it is one of the
 * configured names: the certificate's (a wildcard covering one label) or the public origin's.
 */
export function knownHost(req: FastifyRequest, options: SetupRouteOptions): string | undefined {
  const host = requestHost(req);
  if (host === undefined) return undefined;
  const { dns, ips } = certificateNames(options);
  const publicHost =
    options.publicOrigin === undefined
      ? undefined
      : new URL(options.publicOrigin).hostname.replace(/^\[|\]$/g, "");
  const wildcard = (pattern: string) => {
    const suffix = pattern.slice(1);
    const label = host.slice(0, host.length - suffix.length);
    return pattern.startsWith("*.") && host.endsWith(suffix) && /^[^.]+$/.test(label);
  };
  return host === publicHost || ips.includes(host) || dns.includes(host) || dns.some(wildcard)
    ? host
    : undefined;
}

/** The request's host name when it is a well-formed name or address, lower-cased. */
export function requestHost(req: FastifyRequest): string | undefined {
  const host = req.hostname.toLowerCase().replace(/^\[|\]$/g, "");
  if (isIP(host) !== 0) return host;
  return /^[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)*$/.test(host)
    ? host
    : undefined;
}

/** `https://name:port`, with the port left out at 443 and IPv6 addresses in brackets. */
export function httpsOrigin(name: string, port: number): string {
  const host = isIP(name) === 6 ? `[${name}]` : name;
  return port === 443 ? `https://${host}` : `https://${host}:${port}`;
}

/** "hu" when the browser's first language is Hungarian, else "en". */
export function preferredLanguage(header: string | string[] | undefined): "hu" | "en" {
  const text = Array.isArray(header) ? header.join(",") : (header ?? "");
  let best: { tag: string; q: number } | undefined;
  for (const part of text.split(",")) {
    const [tag = "", ...params] = part.trim().split(";");
    const qParam = params.map((p) => p.trim()).find((p) => p.startsWith("q="));
    const q = qParam === undefined ? 1 : Number(qParam.slice(2));
    if (tag === "" || !Number.isFinite(q) || q <= 0) continue;
    if (best === undefined || q > best.q) best = { tag, q };
  }
  return best?.tag.toLowerCase().split(/[-_]/)[0] === "hu" ? "hu" : "en";
}

const TEXTS = {
  en: {
    lang: "en",
    title: "Setting up a tablet",
    intro:
      "The staff app needs HTTPS on the restaurant's network: for offline use, notifications, a screen that stays awake and staying signed in.",
    step1: "Download the certificate of this back-office:",
    download: "Download the certificate",
    step2:
      "On Android open Settings → Security → Encryption & credentials → Install a certificate → CA certificate, tap Install anyway and choose the downloaded file.",
    step3:
      "Compare the fingerprint: Settings → Security → Encryption & credentials → Trusted credentials → User → the certificate. Its SHA-256 fingerprint must read:",
    step4: "Then open the staff app at:",
    others: "The back-office also answers at:",
    change:
      "When this back-office has a new certificate authority (after npm run tls:new-authority), first remove the old one on the tablet: Settings → Security → Encryption & credentials → Trusted credentials → User → the Velmora certificate with another name than the one below → Remove. Then do steps 1 to 3 again. The current authority is named:",
    ownCert:
      "This back-office uses a certificate of the restaurant's own domain: there is no certificate to install. Open the staff app at:",
    noHttps:
      "This back-office serves plain HTTP only. Start it with npm start -- --https, then open this page again.",
  },
  hu: {
    lang: "hu",
    title: "Táblagép beállítása",
    intro:
      "A személyzeti alkalmazásnak HTTPS kell az étterem hálózatán: az offline használathoz, az értesítésekhez, az ébren maradó kijelzőhöz és a bejelentkezve maradáshoz.",
    step1: "Töltse le ennek a háttérrendszernek a tanúsítványát:",
    download: "Tanúsítvány letöltése",
    step2:
      "Androidon nyissa meg: Beállítások → Biztonság → Titkosítás és hitelesítési adatok → Tanúsítvány telepítése → CA-tanúsítvány, koppintson a Telepítés mindenképp gombra, és válassza ki a letöltött fájlt.",
    step3:
      "Vesse össze az ujjlenyomatot: Beállítások → Biztonság → Titkosítás és hitelesítési adatok → Megbízható hitelesítési adatok → Felhasználó → a tanúsítvány. Az SHA-256 ujjlenyomatnak ez kell legyen:",
    step4: "Ezután nyissa meg a személyzeti alkalmazást itt:",
    others: "A háttérrendszer ezeken a címeken is elérhető:",
    change:
      "Ha ez a háttérrendszer új tanúsítványkiadót kapott (npm run tls:new-authority után), előbb távolítsa el a régit a táblagépről: Beállítások → Biztonság → Titkosítás és hitelesítési adatok → Megbízható hitelesítési adatok → Felhasználó → az alábbitól eltérő nevű Velmora-tanúsítvány → Eltávolítás. Ezután ismételje meg az 1–3. lépést. A jelenlegi tanúsítványkiadó neve:",
    ownCert:
      "Ez a háttérrendszer az étterem saját domainjének tanúsítványát használja: nincs mit telepíteni. Nyissa meg a személyzeti alkalmazást itt:",
    noHttps:
      "Ez a háttérrendszer csak sima HTTP-t szolgál ki. Indítsa így: npm start -- --https, majd nyissa meg újra ezt az oldalt.",
  },
} as const;

/** The set-up page: steps for Android, the address to open next, the fingerprint to compare. */
export function setupPage(
  language: "hu" | "en",
  authority: Authority | undefined,
  addresses: readonly string[],
): string {
  const t = TEXTS[language];
  const link = (a: string) => `<a href="${esc(a)}">${esc(a)}</a>`;
  const [next, ...others] = addresses;
  const open =
    next === undefined
      ? ""
      : `<p class="next">${link(next)}</p>` +
        (others.length === 0
          ? ""
          : `<p>${esc(t.others)}</p><ul>${others.map((a) => `<li>${link(a)}</li>`).join("")}</ul>`);
  let body: string;
  if (authority !== undefined) {
    body =
      `<ol>` +
      `<li>${esc(t.step1)} <a class="button" href="/ca.crt" download="${CA_FILE_NAME}">${esc(t.download)}</a></li>` +
      `<li>${esc(t.step2)}</li>` +
      `<li>${esc(t.step3)}<code>${esc(authority.fingerprint)}</code></li>` +
      `<li>${esc(t.step4)}${open}</li>` +
      `</ol>` +
      `<p class="change">${esc(t.change)}<code>${esc(authority.name)}</code></p>`;
  } else if (addresses.length > 0) {
    body = `<p>${esc(t.ownCert)}</p>${open}`;
  } else {
    body = `<p>${esc(t.noHttps)}</p>`;
  }
  return `<!doctype html>
<html lang="${t.lang}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${esc(t.title)}</title>
<style>
body{margin:0;padding:24px;background:#1e2026;color:#fff;font:17px/1.5 system-ui,sans-serif}
main{max-width:40em;margin:auto}
h1{color:#ff9800;font-size:24px}
li{margin-bottom:16px}
a{color:#ffb74d}
.button{display:inline-block;margin-top:8px;padding:8px 16px;border-radius:6px;background:#ff9800;color:#1e2026;font-weight:700;text-decoration:none}
code{display:block;margin-top:8px;padding:8px;background:#23252e;border-radius:6px;word-break:break-all;font-size:15px}
.next{font-size:20px;font-weight:700}
</style>
</head>
<body><main>
<h1>${esc(t.title)}</h1>
<p>${esc(t.intro)}</p>
${body}
</main></body>
</html>
`;
}

function esc(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" })[c] ?? c,
  );
}

/**
 * Sends a request of the plain-HTTP port to the same path over HTTPS: at the public origin when
 * set, else at the host the device asked for when it is one of the certificate's names, else at
 * the certificate's first network address.
 */
export function redirectToHttps(
  req: FastifyRequest,
  reply: FastifyReply,
  options: SetupRouteOptions,
): FastifyReply {
  const port = options.httpsPort();
  if (requestHost(req) === undefined) return reply.code(400).send({ error: "bad host" });
  const host = knownHost(req, options) ?? addressNames(options)[0];
  const origin =
    httpsPublicOrigin(options) ??
    (host !== undefined && port !== undefined ? httpsOrigin(host, port) : undefined);
  if (origin === undefined) return reply.code(400).send({ error: "bad host" });
  // Temporary: a device must not keep the redirect if the restaurant turns HTTPS off again.
  return reply.redirect(origin + req.url, 307);
}
