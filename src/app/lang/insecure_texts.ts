// The not-secure notice's texts, apart from the other added texts: only a page opened without
// HTTPS fetches the notice, and its texts with it. Same rule as extra_texts.ts: the device's
// language, Hungarian for "hu", English otherwise.

import { textIn } from "./extra_texts";

export type InsecureTextKey =
  | "insecureTitle"
  | "insecureIntro"
  | "insecureOffline"
  | "insecureNotifications"
  | "insecureAwake"
  | "insecureSignedIn"
  | "insecureOpen"
  | "insecureNoHttps"
  | "insecureContinue"
  | "insecureBar";

export const INSECURE_TEXTS: Readonly<
  Record<"en" | "hu", Readonly<Record<InsecureTextKey, string>>>
> = {
  en: {
    insecureTitle: "This connection is not secure",
    insecureIntro: "The app was opened without HTTPS at a network address. Here it cannot:",
    insecureOffline: "work offline",
    insecureNotifications: "show notifications of new orders",
    insecureAwake: "keep the screen awake",
    insecureSignedIn: "keep you signed in: every reload signs you out",
    insecureOpen: "Open the secure address:",
    insecureNoHttps:
      "This service offers no secure address yet: whoever runs it can start it with HTTPS (npm start -- --https); its set-up page then gives the address.",
    insecureContinue: "Continue without HTTPS",
    insecureBar:
      "Without HTTPS: no offline use, no notifications, the screen may sleep, a reload signs you out",
  },
  hu: {
    insecureTitle: "Ez a kapcsolat nem biztonságos",
    insecureIntro: "Az alkalmazás HTTPS nélkül, hálózati címen nyílt meg. Így nem tud:",
    insecureOffline: "offline működni",
    insecureNotifications: "értesíteni az új rendelésekről",
    insecureAwake: "ébren tartani a kijelzőt",
    insecureSignedIn: "bejelentkezve tartani: minden újratöltés kijelentkeztet",
    insecureOpen: "Nyissa meg a biztonságos címet:",
    insecureNoHttps:
      "Ez a szolgáltatás még nem kínál biztonságos címet: üzemeltetője HTTPS-sel indíthatja (npm start -- --https), ezután a beállítási oldala megadja a címet.",
    insecureContinue: "Folytatás HTTPS nélkül",
    insecureBar:
      "HTTPS nélkül: nincs offline használat, nincs értesítés, a kijelző elalhat, az újratöltés kijelentkeztet",
  },
};

/** The notice's text of `key` in the device's language. */
export function insecureText(
  key: InsecureTextKey,
  language: string = globalThis.navigator?.language ?? "",
): string {
  return textIn(INSECURE_TEXTS, key, {}, language);
}
