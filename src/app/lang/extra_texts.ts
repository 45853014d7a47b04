// Texts of the additions that the translation table does not name, in English and Hungarian.
// Rule: they follow the device's language, Hungarian for "hu", English otherwise, unlike the
// translation table (translation.ts), which always shows its en_US texts.

import { textLanguage } from "../../platform/device_language";

export type ExtraTextKey =
  | "staleSince"
  | "staleNever"
  | "sessionEnded"
  | "signInAgain"
  | "allDay"
  | "allDayTitle"
  | "allDayEmpty"
  | "allDayPlain"
  | "recall"
  | "recallEmpty"
  | "close"
  | "deleteLine"
  | "allDayUnavailable"
  | "notConfirmed"
  | "signInWait"
  | "cardKey"
  | "cardOrder"
  | "cardDineIn"
  | "cardDineInTable"
  | "cardDelivery"
  | "cardMinute"
  | "cardMinutes"
  | "cardLine"
  | "cardLines"
  | "tablesHeading";

/**
 * Record makes each key mandatory, so a text that is missing in one language is a type error and
 * not a blank on the screen.
 */
type Table = Readonly<Record<ExtraTextKey, string>>;

export const EXTRA_TEXTS: Readonly<Record<"en" | "hu", Table>> = {
  en: {
    staleSince: "No connection since {time}",
    staleNever: "No connection",
    sessionEnded: "The service has ended this session",
    signInAgain: "Sign in again",
    allDay: "All day",
    allDayTitle: "To cook on the board",
    allDayEmpty: "Nothing to cook",
    allDayPlain: "no options",
    recall: "Recall",
    recallEmpty: "Nothing completed in the last 30 minutes",
    close: "Close",
    deleteLine: "Delete this item",
    allDayUnavailable: "Counts unavailable: the order lines have not arrived",
    notConfirmed: "Not confirmed: no connection to the service",
    signInWait: "Try again in {wait}",
    cardKey: "Key {key}",
    cardOrder: "order {number}",
    cardDineIn: "dine-in",
    cardDineInTable: "dine-in table {table}",
    cardDelivery: "delivery",
    cardMinute: "1 minute",
    cardMinutes: "{minutes} minutes",
    cardLine: "1 line",
    cardLines: "{count} lines",
    tablesHeading: "Tables",
  },
  hu: {
    staleSince: "Nincs kapcsolat {time} óta",
    staleNever: "Nincs kapcsolat",
    sessionEnded: "A szolgáltatás lezárta ezt a munkamenetet",
    signInAgain: "Bejelentkezés újra",
    allDay: "Összesítő",
    allDayTitle: "Elkészítendő a táblán",
    allDayEmpty: "Nincs mit elkészíteni",
    allDayPlain: "opciók nélkül",
    recall: "Visszahívás",
    recallEmpty: "Az elmúlt 30 percben nem készült el rendelés",
    close: "Bezárás",
    deleteLine: "A tétel törlése",
    allDayUnavailable: "A darabszámok nem érhetők el: a tételek nem érkeztek meg",
    notConfirmed: "Nincs megerősítve: nincs kapcsolat a szolgáltatással",
    signInWait: "Próbálja újra {wait} múlva",
    cardKey: "billentyű: {key}",
    cardOrder: "rendelés: {number}",
    cardDineIn: "helyben",
    cardDineInTable: "helyben, asztal: {table}",
    cardDelivery: "kiszállítás",
    cardMinute: "1 perc",
    cardMinutes: "{minutes} perc",
    cardLine: "1 tétel",
    cardLines: "{count} tétel",
    tablesHeading: "Asztalok",
  },
};

/** The language tag of the added texts on this device ("hu" or "en"), for their `lang`. */
export function extraLang(language: string = globalThis.navigator?.language ?? ""): "hu" | "en" {
  return textLanguage(language);
}

/** The text of `key` in the device's language, with "{name}" placeholders filled. */
export function extraText(
  key: ExtraTextKey,
  values: Readonly<Record<string, string>> = {},
  language: string = globalThis.navigator?.language ?? "",
): string {
  return textIn(EXTRA_TEXTS, key, values, language);
}

/** The text of `key` in the device's language from tables of added texts kept apart (where only
 * one screen, fetched on its own, needs them), with "{name}" placeholders filled. */
export function textIn<K extends string>(
  tables: Readonly<Record<"en" | "hu", Readonly<Record<K, string>>>>,
  key: K,
  values: Readonly<Record<string, string>> = {},
  language: string = globalThis.navigator?.language ?? "",
): string {
  return tables[textLanguage(language)][key].replace(
    /\{(\w+)\}/g,
    (_m, name: string) => values[name] ?? "",
  );
}

/** A wait as the bars show it: "45 s", "2 min 5 s" (Hungarian "45 mp", "2 perc 5 mp"). */
export function waitText(
  seconds: number,
  language: string = globalThis.navigator?.language ?? "",
): string {
  // The minute unit comes first in both pairs; swapping one pair would exchange the units in that
  // language.
  const [min, sec] = textLanguage(language) === "hu" ? ["perc", "mp"] : ["min", "s"];
  // Rounding up means the text never promises a shorter wait than the real one: 4.2 shows as 5 s.
  // Zero and negative waits show as 1 s.
  const whole = Math.max(1, Math.ceil(seconds));
  // The split works on the rounded value, so 59.4 seconds becomes 60 and then "1 min", not "60 s".
  // Hours are not split off: 3600 gives "60 min".
  const m = Math.floor(whole / 60);
  const s = whole % 60;
  if (m === 0) return `${s} ${sec}`;
  // A zero part is left out: 120 gives "2 min", while 125 gives 2 and 5, so "2 min 5 s".
  return s === 0 ? `${m} ${min}` : `${m} ${min} ${s} ${sec}`;
}

/** A time of day as the bars show it: 24-hour "HH:MM" in the device's time zone. */
export function clockText(epochMs: number): string {
  // The local getters apply the device's time zone, so one instant reads differently on devices in
  // different zones. An input of NaN gives "NaN:NaN".
  const d = new Date(epochMs);
  // Padding keeps the width fixed, so five past nine is "09:05". Building the text by hand keeps
  // it independent of the language's own clock format.
  return `${String(d.getHours()).padStart(2, "0")}:${String(d.getMinutes()).padStart(2, "0")}`;
}
