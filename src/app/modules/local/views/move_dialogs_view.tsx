// The move dialogs as drawn: the Move Table dialog with a grid of every table, and the
// confirmation that forces the move onto a table that has customers. Their code comes after the
// first screen has painted (move_dialogs.tsx).

import type { ReactElement } from "react";
import Box from "@mui/material/Box";
import type { TablesModel } from "../../../../models/index";
import { AppDialog } from "../../../ui/app_dialog";
import { useLatestRequest } from "../../../ui/use_latest_request";
import { WaitingIndicator } from "../../../ui/waiting_indicator";
import { ConfirmDialog } from "./confirm_dialog";
import { TableGrid, type TileLook } from "./table_tiles";

export interface MoveDialogsViewProps {
  /** The Move Table dialog's opening (a new one each time it opens), or none. */
  picking: number | undefined;
  confirming: boolean;
  loadTables: () => Promise<TablesModel[] | undefined>;
  look: TileLook["look"];
  waiting: "indicator" | "empty";
  onPick: (target: number) => void;
  onForce: () => void;
  onCancel: () => void;
}

export function MoveDialogsView({
  picking,
  confirming,
  loadTables,
  look,
  waiting,
  onPick,
  onForce,
  onCancel,
}: MoveDialogsViewProps): ReactElement {
  return (
    <>
      {picking !== undefined && (
        <MoveTableDialog
          key={picking}
          loadTables={loadTables}
          look={look}
          waiting={waiting}
          onPick={onPick}
          onDismiss={onCancel}
        />
      )}
      <ConfirmDialog
        open={confirming}
        text="Table Has Customers!!!"
        confirmLabel="Force Move"
        onConfirm={onForce}
        onCancel={onCancel}
      />
    </>
  );
}

function MoveTableDialog({
  loadTables,
  look,
  waiting,
  onPick,
  onDismiss,
}: {
  loadTables: () => Promise<TablesModel[] | undefined>;
  look: TileLook["look"];
  waiting: "indicator" | "empty";
  onPick: (target: number) => void;
  onDismiss: () => void;
}): ReactElement {
  const tables = useLatestRequest(loadTables);
  return (
    <AppDialog open onDismiss={onDismiss} title="Move Table" contentSx={{ p: "0 24px 20px" }}>
      <Box
        data-testid="move-table-area"
        sx={{ width: "40vw", height: "40vh", overflowY: "auto", display: "flex", pt: "4px" }}
      >
        {tables.value ? (
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <TableGrid
              name="Move Table"
              tables={tables.value}
              look={look}
              onTap={(t) => t.id !== undefined && onPick(t.id)}
            />
          </Box>
        ) : waiting === "indicator" ? (
          <WaitingIndicator color="blue" />
        ) : null}
      </Box>
    </AppDialog>
  );
}
