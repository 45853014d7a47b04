// The translation table (`TarvikTrans`) and its lookup: the texts of the screens as the app
// defines them. Rule: the app runs with the locale en_US (fallback en_US) whatever the device's
// language, so the en_US texts are the ones shown; a key without an entry shows as itself.
// Texts the app added beside these screens live in extra_texts.ts, under the other rule.

export type LocaleName = "en_US" | "hu_HU";

const enUS: Readonly<Record<string, string>> = {
  home_all: "All Orders",
  order: "Order:  ",
  signout: "Signout",
  "No Orders": "No Orders",
  Pending: "Pending",
  Accepted: "Accepted",
  Accept: "Accept",
  Delivery: "Delivery",
  Canceled: "Canceled",
  Completed: "Completed",
  Cancel: "Cancel",
  "Detail Information Order": "Detail Information Order",
  "Notes:": "Notes:",
  currency: " HUF",
  "Sub Total": "Sub Total ",
  delivery: "Delivery ",
  Pickup: "Pickup",
  Total: "Total ",
  Address: "Address: ",
  name: "Name: ",
  city: "City: ",
  postal: "Postal: ",
  phone: "Phone: ",
  call: "Call ",
  Order_Status: "Order Status",
  Changed_Succefull: "Changed Succefull",
  Welcome_Back: "Admin Login",
  Email: "Username",
  Password: "Password",
  Login: "Login",
  "Price Not Included": "Price Not Included",
  "Payment Type": "Payment Type",
  Card: "** Card **",
  Cash: "** Cash **",
  "Table:": "Table:",
  "Food Ready": "Food Ready",
};

// The hu_HU entries of the keys that the screens look up.
const huHU: Readonly<Record<string, string>> = {
  Delivery: "Kiszállítás ",
  Pickup: "elvitelre",
  Total: "Összesen ",
  Welcome_Back: "Üdv újra",
  Email: "Username",
  Password: "Jelszó",
  Login: "Bejelentkezés",
  order: "Rendelés:  ",
  phone: "Telefonszám:  ",
  Packaging: "Doboz díj",
  "Price not Included": "Az ár ismeretlen!",
  Accept: "Elfogadás",
  Completed: "Teljesítve",
  Cancel: "Lemondás",
  Pending: "Függőben",
  home_all: "Összes rendelés",
  "Detail Information Order": "Rendelés adatai",
  "Quantity: ": "Mennyiség: ",
  "Notes:": "Megjegyzés:",
  "Sub Total": "Összeg ",
  delivery: "Szállítási díj",
  Address: "Cím: ",
  call: "Telefon hívás: ",
  Accepted: "Elfogadva",
  name: "Név: ",
  city: "Város: ",
  postal: "Irányítószám: ",
  signout: "Kijelentkezés",
  Canceled: "Lemondva",
  "Price Not Included": "Az ár ismeretlen!",
  "Payment Type": "Fizetés módja",
  Card: "** Kártya **",
  Cash: "** Készpénz **",
  "Food Ready": "Elkészült",
};

/** Locale name -> key -> text. */
export const TarvikTrans: Readonly<Record<LocaleName, Readonly<Record<string, string>>>> = {
  en_US: enUS,
  hu_HU: huHU,
};

export const LOCALE: LocaleName = "en_US";
export const FALLBACK_LOCALE: LocaleName = "en_US";

/** The language tag of a locale, as `<html lang>` takes it: "en_US" -> "en-US". */
export function languageTag(locale: LocaleName = LOCALE): string {
  return locale.replace("_", "-");
}

function entry(locale: string, key: string): string | undefined {
  const table = Object.hasOwn(TarvikTrans, locale) ? TarvikTrans[locale as LocaleName] : undefined;
  return table && Object.hasOwn(table, key) ? table[key] : undefined;
}

/** The text of `key` in `locale`, else in its language alone, else in `fallback`, else the key. */
export function translate(
  key: string,
  locale: string = LOCALE,
  fallback: string = FALLBACK_LOCALE,
): string {
  const language = locale.split("_")[0] ?? locale;
  return entry(locale, key) ?? entry(language, key) ?? entry(fallback, key) ?? key;
}

/** The translation of `key` in the app's locale (en_US). */
export function tr(key: string): string {
  return translate(key, LOCALE);
}
