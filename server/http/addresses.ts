// The addresses the service is reached at, for the start banner.
import { networkInterfaces, type NetworkInterfaceInfo } from "node:os";

export const LOOPBACK = ["localhost", "127.0.0.1", "::1"];

/**
 * The names and addresses the service can be reached at: with a wildcard host, this machine's
 * addresses (IPv4 ones for 0.0.0.0) and the certificate's names; else the host alone.
 */
export function listenedHosts(
  host: string,
  names?: { dns: string[]; ips: string[] },
  interfaces: NodeJS.Dict<NetworkInterfaceInfo[]> = networkInterfaces(),
): string[] {
  if (host !== "0.0.0.0" && host !== "::") return [host];
  const v4Only = host === "0.0.0.0";
  const own = Object.values(interfaces)
    .flat()
    .filter((i) => i !== undefined && (!v4Only || i.family === "IPv4"))
    .map((i) => i!.address.replace(/%.*$/, ""));
  const named = (names?.dns ?? []).filter((n) => !LOOPBACK.includes(n));
  const all = [
    ...named,
    ...own.filter((a) => !LOOPBACK.includes(a)),
    ...own.filter((a) => LOOPBACK.includes(a)),
  ];
  return [...new Set(all)];
}
