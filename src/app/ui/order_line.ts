// The order lines' texts that every screen with lines shares (app orders, dine-in, kitchen): the
// catalogue lookups, the option texts, the amounts. Their rendering is in order_line_view.tsx.

import type {
  PizzaAttModelList,
  ProductAttModelList,
  ProductExtraModelList,
} from "../../models/index";
import { tr } from "../lang/translation";

// ---------------------------------------------------------------------------
// Catalogue lookup

/** One option of a catalogue, whatever its kind. */
export interface CatalogueOption {
  id: number | undefined;
  name: string | undefined;
  price: number | undefined;
}

/**
 * A catalogue indexed by option id: every record of an id, in catalogue order.
 * Built once per catalogue answer; resolving a line's ids through it gives exactly
 * what walking the whole catalogue for each id gives.
 */
export type CatalogueLookup = ReadonlyMap<number | undefined, readonly CatalogueOption[]>;

export function buildLookup<R>(
  records: readonly R[],
  pick: (record: R) => CatalogueOption,
): CatalogueLookup {
  const lookup = new Map<number | undefined, CatalogueOption[]>();
  for (const record of records) {
    const option = pick(record);
    const same = lookup.get(option.id);
    if (same) same.push(option);
    else lookup.set(option.id, [option]);
  }
  return lookup;
}

export function attLookup(records: readonly ProductAttModelList[]): CatalogueLookup {
  return buildLookup(records, (r) => ({ id: r.id, name: r.attName, price: r.attPrice }));
}

export function extraLookup(records: readonly ProductExtraModelList[]): CatalogueLookup {
  return buildLookup(records, (r) => ({ id: r.id, name: r.extraName, price: r.extraPrice }));
}

export function pizzaLookup(records: readonly PizzaAttModelList[]): CatalogueLookup {
  return buildLookup(records, (r) => ({
    id: r.id,
    name: r.pizzaAttName,
    price: r.pizzaAttPrice,
  }));
}

/**
 * The options a line's ids resolve to: for each id in the line's order, every record
 * carrying it in catalogue order. Repeated ids resolve again; unknown ids add nothing;
 * no catalogue (not arrived, refused or failed) resolves nothing.
 */
export function resolveOptions(
  ids: readonly (number | undefined)[],
  lookup: CatalogueLookup | undefined,
): CatalogueOption[] {
  if (!lookup) return [];
  const out: CatalogueOption[] = [];
  for (const id of ids) {
    const matches = lookup.get(id);
    if (matches) out.push(...matches);
  }
  return out;
}

// ---------------------------------------------------------------------------
// Option texts

export type OptionKind = "att" | "pizza" | "extra";

const PREFIX: Record<OptionKind, string> = {
  att: "*  ",
  pizza: "+  ",
  extra: "    - Ex: ",
};

/** "*  Large  (+300)"; an option without a price shows its name only. */
export function optionText(kind: OptionKind, option: CatalogueOption): string {
  const price = option.price === undefined ? "" : `  (+${option.price})`;
  return PREFIX[kind] + (option.name ?? "") + price;
}

export function optionTexts(
  kind: OptionKind,
  ids: readonly (number | undefined)[],
  lookup: CatalogueLookup | undefined,
): string[] {
  return resolveOptions(ids, lookup).map((o) => optionText(kind, o));
}

const KITCHEN_PREFIX: Record<OptionKind, string> = { att: "*  ", pizza: "+  ", extra: "- " };

/** The kitchen's option text: "*  ", "+  " or "- " and the name, no price. */
export function kitchenOptionText(kind: OptionKind, option: CatalogueOption): string {
  return KITCHEN_PREFIX[kind] + (option.name ?? "");
}

export function kitchenOptionTexts(
  kind: OptionKind,
  ids: readonly (number | undefined)[],
  lookup: CatalogueLookup | undefined,
): string[] {
  return resolveOptions(ids, lookup).map((o) => kitchenOptionText(kind, o));
}

/** An amount in whole forints followed by the currency label ("2500 HUF"). */
export function amountText(amount: number | undefined): string {
  return amount === undefined ? "" : String(amount) + tr("currency");
}

// ---------------------------------------------------------------------------
// Catalogues of a screen

/** The three catalogue lookups a screen's lines read; a missing one shows no texts. */
export interface Catalogues {
  att?: CatalogueLookup;
  pizza?: CatalogueLookup;
  extra?: CatalogueLookup;
}
