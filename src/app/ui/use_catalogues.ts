// A screen's catalogue requests: the three catalogues its order lines read, asked for once when
// the screen is first shown (each screen its own, never shared), beside the screens' other
// request hooks.

import { useCallback, useMemo, useRef, useState } from "react";
import type {
  PizzaAttModelList,
  ProductAttModelList,
  ProductExtraModelList,
} from "../../models/index";
import { attLookup, extraLookup, pizzaLookup, type Catalogues } from "./order_line";
import {
  safeCall,
  useLatestRequest,
  type Freshness,
  type LatestRequest,
} from "./use_latest_request";

/** Where a screen fetches its catalogues from (`ApiProvider`, or the kitchen's client). */
export interface CatalogueSource {
  getAllAtt(): Promise<ProductAttModelList[] | undefined>;
  getAllExtra(): Promise<ProductExtraModelList[] | undefined>;
  getPizzaAtt?(): Promise<PizzaAttModelList[] | undefined>;
}

/** A screen's catalogues, with what a screen that asks again needs. */
export interface CatalogueRequests {
  catalogues: Catalogues;
  /** The catalogues whose latest request failed or was refused (for the staleness bar). */
  failed: readonly Freshness[];
  /** Asks again for every catalogue that has no answer and no request under way. */
  retryMissing(): void;
}

/**
 * Starts the catalogue requests once, when the screen is first shown, and keeps their
 * lookups for the screen's whole life. Each lookup is built once per answer. A catalogue
 * that has arrived is never asked for again; `retryMissing` asks for the others.
 */
export function useCatalogueRequests(source: CatalogueSource): CatalogueRequests {
  const sourceRef = useRef(source);
  sourceRef.current = source;
  const [getPizza] = useState(() => () => {
    const s = sourceRef.current;
    return s.getPizzaAtt ? s.getPizzaAtt() : Promise.resolve(undefined);
  });
  const att = useLatestRequest(() => sourceRef.current.getAllAtt());
  const extra = useLatestRequest(() => sourceRef.current.getAllExtra());
  const pizza = useLatestRequest(getPizza);
  const attValue = att.value;
  const extraValue = extra.value;
  const pizzaValue = pizza.value;
  const attL = useMemo(() => attValue && attLookup(attValue), [attValue]);
  const extraL = useMemo(() => extraValue && extraLookup(extraValue), [extraValue]);
  const pizzaL = useMemo(() => pizzaValue && pizzaLookup(pizzaValue), [pizzaValue]);
  const catalogues = useMemo(
    () => ({ att: attL, pizza: pizzaL, extra: extraL }),
    [attL, pizzaL, extraL],
  );

  const current = useRef({ att, extra, pizza });
  current.current = { att, extra, pizza };
  const retryMissing = useCallback(() => {
    const src = sourceRef.current;
    const again = <T>(area: LatestRequest<T>, make: () => Promise<T | undefined>) => {
      if (area.value === undefined && !area.pending) void area.bind(safeCall(make));
    };
    const areas = current.current;
    again(areas.att, () => src.getAllAtt());
    again(areas.extra, () => src.getAllExtra());
    if (src.getPizzaAtt) again(areas.pizza, getPizza);
  }, [getPizza]);

  const failedCount = [att, extra, pizza].filter((area) => area.failed).length;
  const failed = useMemo(
    () => Array.from({ length: failedCount }, () => NEVER_ANSWERED),
    [failedCount],
  );
  return { catalogues, failed, retryMissing };
}

const NEVER_ANSWERED: Freshness = { lastGoodAt: undefined, failed: true };

/** The catalogues of a screen that asks for them once (`useCatalogueRequests`). */
export function useCatalogues(source: CatalogueSource): Catalogues {
  return useCatalogueRequests(source).catalogues;
}
