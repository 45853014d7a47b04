/*
 * Pins the displayed texts literally, including odd spellings and trailing spaces, so that an edit
 * of the translation table shows up as a failing case. The checks go from the shape of the tables
 * to the lookup in the app's locale, then to the Hungarian entries read directly, and last to the
 * lookup with an explicit locale and fallback. The functions under test keep no state, so the
 * cases can run in any order.
 */
import { describe, expect, it } from "vitest";
import { TarvikTrans, tr, translate } from "./translation";

describe("TarvikTrans", () => {
  // Comparing the key list as an array fixes the order as well as the names. The Hungarian table
  // lacks five of the 36 keys and has three of its own, which gives 34.
  it("holds the 36 en_US entries in table order and 34 hu_HU entries", () => {
    // prettier-ignore
    expect(Object.keys(TarvikTrans.en_US)).toEqual([
      "home_all", "order", "signout", "No Orders", "Pending", "Accepted", "Accept", "Delivery",
      "Canceled", "Completed", "Cancel", "Detail Information Order", "Notes:", "currency",
      "Sub Total", "delivery", "Pickup", "Total", "Address", "name", "city", "postal", "phone",
      "call", "Order_Status", "Changed_Succefull", "Welcome_Back", "Email", "Password", "Login",
      "Price Not Included", "Payment Type", "Card", "Cash", "Table:", "Food Ready",
    ]);
    expect(Object.keys(TarvikTrans.hu_HU)).toHaveLength(34);
  });
});

describe("tr", () => {
  // The %j in the title prints the strings as JSON, so trailing spaces and line breaks can be told
  // apart in the test report.
  it.each([
    ["Changed_Succefull", "Changed Succefull"],
    ["Email", "Username"],
    ["Welcome_Back", "Admin Login"],
    ["currency", " HUF"],
    ["order", "Order:  "],
    ["Sub Total", "Sub Total "],
    ["delivery", "Delivery "],
    ["Delivery", "Delivery"],
    ["Total", "Total "],
    ["Address", "Address: "],
    ["name", "Name: "],
    ["phone", "Phone: "],
    ["call", "Call "],
    ["Order_Status", "Order Status"],
    ["Card", "** Card **"],
    ["Cash", "** Cash **"],
    ["Table:", "Table:"],
    ["Price Not Included", "Price Not Included"],
    // No en_US entry: the key itself, spaces and line breaks kept.
    ["Price not Included", "Price not Included"],
    ["Quantity: ", "Quantity: "],
    ["Packaging", "Packaging"],
    ["Food Served", "Food Served"],
    ["# ", "# "],
    ["\r\nNew Order", "\r\nNew Order"],
    ["", ""],
    // Names of object members are keys like any other.
    ["constructor", "constructor"],
    ["__proto__", "__proto__"],
    ["toString", "toString"],
    ["hasOwnProperty", "hasOwnProperty"],
  ])("%j shows %j", (key, text) => {
    // Keys such as "constructor" come back unchanged because the lookup accepts own properties
    // only; a plain index would return an inherited function.
    expect(tr(key)).toBe(text);
  });
});

describe("hu_HU entries", () => {
  it.each([
    ["Delivery", "Kiszállítás "],
    ["order", "Rendelés:  "],
    ["phone", "Telefonszám:  "],
    ["Pending", "Függőben"],
    ["Total", "Összesen "],
    ["Email", "Username"],
    ["Welcome_Back", "Üdv újra"],
    ["call", "Telefon hívás: "],
    ["Quantity: ", "Mennyiség: "],
    ["Packaging", "Doboz díj"],
    ["Cash", "** Készpénz **"],
    ["Food Ready", "Elkészült"],
  ])("%j is %j", (key, text) => {
    // Reads the table directly, since tr uses en_US and would not show these texts.
    expect(TarvikTrans.hu_HU[key]).toBe(text);
  });
});

describe("translate in another locale", () => {
  // The third column decides what a missing entry gives: Order_Status has no Hungarian text, so it
  // shows "Order Status" with the en_US fallback but the bare key when the fallback is hu_HU. An
  // unknown locale goes straight on to the fallback.
  it.each([
    ["signout", "hu_HU", "en_US", "Kijelentkezés"],
    ["Price not Included", "hu_HU", "en_US", "Az ár ismeretlen!"],
    ["Order_Status", "hu_HU", "en_US", "Order Status"],
    ["Order_Status", "hu_HU", "hu_HU", "Order_Status"],
    ["Changed_Succefull", "hu_HU", "hu_HU", "Changed_Succefull"],
    ["currency", "hu_HU", "hu_HU", "currency"],
    ["signout", "de_DE", "en_US", "Signout"],
    ["signout", "constructor", "en_US", "Signout"],
  ])("%j in %s (fallback %s) shows %j", (key, locale, fallback, text) => {
    expect(translate(key, locale, fallback)).toBe(text);
  });
});
