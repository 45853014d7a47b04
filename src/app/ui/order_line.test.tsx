// @vitest-environment jsdom
import { act, fireEvent, render, renderHook, screen, within } from "@testing-library/react";
import fc from "fast-check";
import { describe, expect, it, vi } from "vitest";
import {
  cartItemsModelFromJson,
  pizzaAttModelListFromJson,
  productAttModelListFromJson,
  productExtraModelListFromJson,
  type CartItemsModel,
} from "../../models/index";
import {
  attLookup,
  buildLookup,
  extraLookup,
  kitchenOptionTexts,
  optionTexts,
  pizzaLookup,
  resolveOptions,
  type CatalogueOption,
  type Catalogues,
} from "./order_line";
import { singleItem } from "./order_line_view";
import { useCatalogues, type CatalogueSource } from "./use_catalogues";

/**
 * One fixed pair of timestamps, spread into the rows and lines built below; no expectation reads
 * them.
 */
const DATES = { createdAt: "2024-05-01T10:00:00Z", updatedAt: "2024-05-01T10:00:00Z" };

/**
 * The tuples pass through JSON and the models' own decoder, so the fixtures use the snake_case
 * names. A tuple without a price leaves att_price undefined, and JSON.stringify then drops the
 * key, which is how "Plain" comes to have no price.
 */
function atts(...rows: [number, string, number?][]) {
  return productAttModelListFromJson(
    JSON.stringify(
      rows.map(([id, name, price]) => ({ id, att_name: name, att_price: price, ...DATES })),
    ),
  );
}

function extras(...rows: [number, string, number][]) {
  return productExtraModelListFromJson(
    JSON.stringify(
      rows.map(([id, name, price]) => ({ id, extra_name: name, extra_price: price, ...DATES })),
    ),
  );
}

function pizzas(...rows: [number, string, number][]) {
  return pizzaAttModelListFromJson(
    JSON.stringify(
      rows.map(([id, name, price]) => ({
        id,
        pizza_att_name: name,
        pizza_att_price: price,
        ...DATES,
      })),
    ),
  );
}

/**
 * Overrides are spread last, so they replace the defaults. They need the JSON names
 * (pizza_attribute, not pizzaAttribute), because they are merged before decoding.
 */
function line(fields: Record<string, unknown> = {}): CartItemsModel {
  const [l] = cartItemsModelFromJson(
    JSON.stringify([
      {
        id: 1,
        product: "Margherita",
        picture: "https://img.example/p.jpg",
        quantity: 2,
        total: 2500,
        attribute: [],
        extra: [],
        pizza_attribute: [],
        ...DATES,
        ...fields,
      },
    ]),
  );
  return l!;
}

/**
 * Id 8 stands twice, so its entry holds both records and one id on a line gives two texts. The
 * tests below share these lookups, so none of them may change one.
 */
const ATT = attLookup(atts([5, "Large", 300], [6, "Small", 0], [8, "Spicy", 50], [8, "Hot", 70]));
const EXTRA = extraLookup(extras([7, "Cheese", 150]));
const PIZZA = pizzaLookup(pizzas([3, "Thin", 0]));

describe("option texts", () => {
  // The columns are title, kind, the line's ids and the expected texts. With [6, 5] the line's
  // order wins: the catalogue has 5 first, yet Small comes out before Large. Neither 99 nor
  // undefined has an entry in ATT, so both are passed over.
  it.each<[string, Parameters<typeof optionTexts>[0], (number | undefined)[], string[]]>([
    ["attribute with price", "att", [5], ["*  Large  (+300)"]],
    ["price 0", "att", [6], ["*  Small  (+0)"]],
    ["several matches in catalogue order", "att", [8], ["*  Spicy  (+50)", "*  Hot  (+70)"]],
    ["ids in the line's order", "att", [6, 5], ["*  Small  (+0)", "*  Large  (+300)"]],
    ["unknown and absent ids", "att", [99, undefined, 5], ["*  Large  (+300)"]],
    ["repeated extra", "extra", [7, 7], ["    - Ex: Cheese  (+150)", "    - Ex: Cheese  (+150)"]],
    ["pizza attribute", "pizza", [3], ["+  Thin  (+0)"]],
  ])("%s", (_, kind, ids, expected) => {
    const lookup = { att: ATT, extra: EXTRA, pizza: PIZZA }[kind];
    expect(optionTexts(kind, ids, lookup)).toEqual(expected);
  });

  it("shows nothing without a catalogue", () => {
    expect(optionTexts("att", [5], undefined)).toEqual([]);
  });

  it("shows an option without a price by its name", () => {
    // An absent price is not a price of 0: undefined drops the bracketed part, while 0 still
    // prints "(+0)". A truthiness check in optionText would merge the two cases.
    expect(optionTexts("att", [1], attLookup(atts([1, "Plain"])))).toEqual(["*  Plain"]);
  });

  it("has the kitchen variant without prices", () => {
    // Id 8 expands to Spicy and Hot before id 5 is looked up, the same resolution that optionTexts
    // uses.
    expect(kitchenOptionTexts("att", [8, 5], ATT)).toEqual(["*  Spicy", "*  Hot", "*  Large"]);
    expect(kitchenOptionTexts("extra", [7], EXTRA)).toEqual(["- Cheese"]);
    expect(kitchenOptionTexts("pizza", [3, 3], PIZZA)).toEqual(["+  Thin", "+  Thin"]);
  });
});

describe("catalogue lookup", () => {
  /** What walking the catalogue for every id gives. */
  function nestedWalk(ids: (number | undefined)[], catalogue: CatalogueOption[]) {
    const out: CatalogueOption[] = [];
    // Comparing with === lets an undefined id match records whose id is undefined, just as a Map
    // finds an entry stored under the key undefined.
    for (const id of ids) for (const record of catalogue) if (record.id === id) out.push(record);
    return out;
  }

  it("resolves exactly as the nested walk (repeats, several matches, order)", () => {
    // Eight possible values (0 to 6 and undefined) make repeats frequent: a catalogue of 12 has to
    // contain at least four. Integers also keep out NaN, the one key that a Map finds and === does
    // not.
    const id = fc.option(fc.integer({ min: 0, max: 6 }), { nil: undefined });
    const option = fc.record({
      id,
      name: fc.string({ maxLength: 3 }),
      price: fc.integer({ min: 0, max: 999 }),
    });
    fc.assert(
      fc.property(
        fc.array(option, { maxLength: 12 }),
        fc.array(id, { maxLength: 12 }),
        (cat, ids) => {
          const lookup = buildLookup(cat, (o) => o);
          expect(resolveOptions(ids, lookup)).toEqual(nestedWalk(ids, cat));
        },
      ),
    );
  });
});

function texts(container: HTMLElement): string[] {
  // queryAll gives an empty array where getAll would throw, so a line without option texts can be
  // compared with [].
  return within(container)
    .queryAllByTestId("option-text")
    .map((el) => el.textContent ?? "");
}

describe("singleItem", () => {
  const all: Catalogues = { att: ATT, pizza: PIZZA, extra: EXTRA };
  const chosen = line({ attribute: [5], pizza_attribute: [3], extra: [7, 7] });

  it("shows name, option groups in kind order, quantity and total", () => {
    const { container } = render(singleItem(chosen, all));
    expect(screen.getByText("Margherita")).toBeInTheDocument();
    expect(texts(container)).toEqual([
      "*  Large  (+300)",
      "+  Thin  (+0)",
      "    - Ex: Cheese  (+150)",
      "    - Ex: Cheese  (+150)",
    ]);
    // The matcher compares an element's whole textContent, so the enclosing row does not match as
    // well: it reads "Quantity: 22500 HUF".
    const row = screen.getByText((_, el) => el?.textContent === "Quantity: 2");
    expect(row).toHaveStyle({ color: "rgb(255, 152, 0)" });
    // amountText joins the number and the label directly, so the space has to come from the
    // currency label.
    expect(screen.getByText((_, el) => el?.textContent === "2500 HUF")).toBeInTheDocument();
  });

  it("leaves out only the kind whose catalogue failed", () => {
    const { container } = render(singleItem(chosen, { att: ATT, pizza: PIZZA }));
    expect(texts(container)).toEqual(["*  Large  (+300)", "+  Thin  (+0)"]);
    expect(screen.getByText("Margherita")).toBeInTheDocument();
  });

  it("shows no option text for empty id lists", () => {
    const { container } = render(singleItem(line(), all));
    expect(texts(container)).toEqual([]);
  });

  it.each([
    ["loads", "load", "visible"],
    ["cannot be loaded", "error", "hidden"],
  ])("keeps the picture square empty until the image arrives (%s)", (_, event, after) => {
    const { container } = render(singleItem(line(), all));
    const img = container.querySelector("img")!;
    expect(img).toHaveAttribute("src", "https://img.example/p.jpg");
    expect(img.style.visibility).toBe("hidden");
    // The picture was hidden before the event, so the load row proves a change and the error row
    // proves that a failure reveals nothing.
    fireEvent(img, new Event(event));
    expect(img.style.visibility).toBe(after);
  });
});

describe("useCatalogues", () => {
  // The index signature lets a test reach the mocks by name, as src[op]. getAllExtra rejects, so
  // the other two catalogues are tested next to a failing one. New mocks on each call keep the
  // call counts of the tests apart.
  function source(): CatalogueSource & { [k: string]: ReturnType<typeof vi.fn> } {
    return {
      getAllAtt: vi.fn(async () => atts([5, "Large", 300])),
      getAllExtra: vi.fn(async () => Promise.reject(new Error("500"))),
      getPizzaAtt: vi.fn(async () => pizzas([3, "Thin", 0])),
    };
  }

  it("fetches each catalogue once and keeps its lookup across rebuilds", async () => {
    const src = source();
    const { result, rerender } = renderHook(() => useCatalogues(src));
    // Awaiting an empty async act lets the mocked promises settle and their state updates apply
    // before result.current is read.
    await act(async () => undefined);
    const first = result.current;
    rerender();
    rerender();
    // toBe compares identity: a lookup built again with equal contents would fail here.
    expect(result.current.att).toBe(first.att);
    for (const op of ["getAllAtt", "getAllExtra", "getPizzaAtt"]) {
      expect(src[op], op).toHaveBeenCalledTimes(1);
    }
    expect(optionTexts("att", [5], result.current.att)).toEqual(["*  Large  (+300)"]);
    expect(optionTexts("pizza", [3], result.current.pizza)).toEqual(["+  Thin  (+0)"]);
    expect(result.current.extra).toBeUndefined();
  });

  it("works without a pizza catalogue (the kitchen's client)", async () => {
    const { getAllAtt, getAllExtra } = source();
    const { result } = renderHook(() => useCatalogues({ getAllAtt, getAllExtra }));
    await act(async () => undefined);
    expect(result.current.att).toBeDefined();
    expect(result.current.pizza).toBeUndefined();
  });
});
