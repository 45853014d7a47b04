// The moves of the dine-in table flow, as the screens see them. The screens call these and never
// import one another; `DineInFlow` (dine_in_flow.tsx) knows the screens and provides the moves.

import { createContext, useContext } from "react";

/** A table as the board hands it on. */
export interface FlowTable {
  id?: number;
  tableName?: string;
}

export interface DineInFlowMoves {
  /** From the board: the table's customers in the grid's mode; the table and the mode become
   * the process-wide `tableID`, `tableName` and `old`. */
  openCustomers(table: FlowTable, tableManagement: boolean): void;
  /** One customer's lines in the customers screen's mode, which the global `old` takes. */
  openCustomerLines(customerId: number | undefined, tableManagement: boolean): void;
  /** The table's lines in the customers screen's mode; the global `old` keeps its value. */
  openTableLines(tableId: number | undefined, tableManagement: boolean): void;
  /** The customers of the table in `tableID`, in the global mode `old` when it is set, else in
   * `screenMode`. */
  backToCustomers(screenMode: boolean): void;
  /** The customers of the table in `tableID` in new-orders mode; the global keeps its value. */
  backToNewOrders(): void;
  /** The dine-in home (or the split screen), with the history cleared. */
  backToBoard(): void;
  /** The dine-in home (or the split screen) in place of this screen, after a table-wide action. */
  finishTable(): void;
}

export const DineInFlowContext = createContext<DineInFlowMoves | undefined>(undefined);

export function useDineInFlow(): DineInFlowMoves {
  const flow = useContext(DineInFlowContext);
  if (!flow) throw new Error("useDineInFlow() used outside a DineInFlow");
  return flow;
}
