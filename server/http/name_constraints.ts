// X.509 name constraints of the local authority: the names it may vouch for. A device that trusts
// a limited authority refuses any certificate it issues for another name, so its key, if stolen,
// cannot impersonate other sites to the tablets. Encoded and read here in DER, the little of it
// that a list of DNS names and IP ranges needs.
import { BlockList, isIP } from "node:net";

/** DNS names and IP addresses, as a certificate holds them. */
interface Names {
  dns: string[];
  ips: string[];
}

/** The extension's object identifier (id-ce-nameConstraints). */
export const NAME_CONSTRAINTS_OID = "2.5.29.30";

/** The names and ranges an authority is limited to. */
export interface Permitted {
  /** A name permits itself and every name below it ("local" permits "kassza.local"). */
  dns: string[];
  /** Ranges as address/prefix. */
  ips: string[];
}

/** Private and loopback ranges: where the restaurant's machine can be reached on its network. */
export const LOCAL_RANGES = [
  "10.0.0.0/8",
  "172.16.0.0/12",
  "192.168.0.0/16",
  "127.0.0.0/8",
  "::1/128",
  "fc00::/7",
] as const;

/**
 * What a new authority for this machine is limited to: `localhost`, `.local`, the private and
 * loopback ranges, and the machine's other host names (its host name, the public origin's host).
 */
export function localPermitted(names: Names): Permitted {
  const dns = new Set(["localhost", "local"]);
  for (const n of names.dns) if (n !== "local" && !n.endsWith(".local")) dns.add(n);
  return { dns: [...dns].sort(), ips: [...LOCAL_RANGES] };
}

/** The DER value of a NameConstraints extension that permits `p` and nothing else. */
export function encodeNameConstraints(p: Permitted): Buffer {
  const subtrees = [
    ...p.dns.map((n) => tlv(0x30, tlv(0x82, Buffer.from(n, "ascii")))),
    ...p.ips.map((range) => tlv(0x30, tlv(0x87, rangeBytes(range)))),
  ];
  return tlv(0x30, tlv(0xa0, Buffer.concat(subtrees)));
}

/** The permitted names of a NameConstraints extension's DER value. */
export function decodeNameConstraints(der: Uint8Array): Permitted {
  const buf = Buffer.from(der);
  const outer = read(buf, 0, 0x30);
  const permitted: Permitted = { dns: [], ips: [] };
  for (let at = outer.start; at < outer.end;) {
    const part = read(buf, at);
    at = part.end;
    if (part.tag !== 0xa0) continue; // excluded subtrees: this authority has none
    for (let s = part.start; s < part.end;) {
      const subtree = read(buf, s, 0x30);
      s = subtree.end;
      const base = read(buf, subtree.start);
      const value = buf.subarray(base.start, base.end);
      if (base.tag === 0x82) permitted.dns.push(value.toString("ascii").toLowerCase());
      else if (base.tag === 0x87) permitted.ips.push(rangeText(value));
    }
  }
  return permitted;
}

/** The names of `names` that `p` permits. */
export function permittedNames(names: Names, p: Permitted): Names {
  const ranges = new BlockList();
  for (const range of p.ips) {
    const [address = "", prefix = ""] = range.split("/");
    ranges.addSubnet(address, Number(prefix), isIP(address) === 6 ? "ipv6" : "ipv4");
  }
  return {
    dns: names.dns.filter((n) => p.dns.some((c) => n === c || n.endsWith(`.${c}`))),
    ips: names.ips.filter((ip) => ranges.check(ip, isIP(ip) === 6 ? "ipv6" : "ipv4")),
  };
}

// ---- DER --------------------------------------------------------------------------------------

function tlv(tag: number, body: Buffer): Buffer {
  const n = body.length;
  const length =
    n < 0x80 ? [n] : n < 0x100 ? [0x81, n] : n < 0x10000 ? [0x82, n >> 8, n & 0xff] : undefined;
  if (length === undefined) throw new Error("name constraints too long");
  return Buffer.concat([Buffer.from([tag, ...length]), body]);
}

function read(buf: Buffer, at: number, tag?: number): { tag: number; start: number; end: number } {
  const t = buf[at];
  let n = buf[at + 1];
  if (t === undefined || n === undefined || (tag !== undefined && t !== tag)) {
    throw new Error("malformed name constraints");
  }
  let start = at + 2;
  if (n >= 0x80) {
    const bytes = n & 0x7f;
    if (bytes < 1 || bytes > 2) throw new Error("malformed name constraints");
    n = 0;
    for (let i = 0; i < bytes; i++) n = (n << 8) | (buf[start + i] ?? 0);
    start += bytes;
  }
  if (start + n > buf.length) throw new Error("malformed name constraints");
  return { tag: t, start, end: start + n };
}

/** "10.0.0.0/8" as address bytes followed by mask bytes. */
function rangeBytes(range: string): Buffer {
  const [address = "", prefixText = ""] = range.split("/");
  const bytes = addressBytes(address);
  const prefix = Number(prefixText);
  const mask = Buffer.alloc(bytes.length);
  for (let i = 0; i < bytes.length; i++) {
    const bits = Math.max(0, Math.min(8, prefix - 8 * i));
    mask[i] = (0xff << (8 - bits)) & 0xff;
  }
  return Buffer.concat([bytes, mask]);
}

function rangeText(value: Buffer): string {
  const half = value.length / 2;
  const address = value.subarray(0, half);
  let prefix = 0;
  for (const byte of value.subarray(half))
    prefix += [...byte.toString(2)].filter((b) => b === "1").length;
  const text =
    half === 4
      ? [...address].join(".")
      : Array.from({ length: 8 }, (_, i) => address.readUInt16BE(2 * i).toString(16)).join(":");
  return `${text}/${prefix}`;
}

function addressBytes(address: string): Buffer {
  if (isIP(address) === 4) return Buffer.from(address.split(".").map(Number));
  if (isIP(address) !== 6) throw new Error(`not an address: ${address}`);
  const [head = "", tail] = address.split("::");
  const groups = (s: string) => (s === "" ? [] : s.split(":"));
  const left = groups(head);
  const right = tail === undefined ? [] : groups(tail);
  const all = [...left, ...Array(8 - left.length - right.length).fill("0"), ...right];
  const out = Buffer.alloc(16);
  all.forEach((g, i) => out.writeUInt16BE(parseInt(g, 16), 2 * i));
  return out;
}
