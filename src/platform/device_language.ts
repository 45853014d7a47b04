/** The texts' language for a device language: Hungarian for "hu" (any region), else English. */
export function textLanguage(deviceLanguage: string): "hu" | "en" {
  return deviceLanguage.trim().toLowerCase().split(/[-_]/)[0] === "hu" ? "hu" : "en";
}
