// Moving a table or a customer to another table: the Move Table dialog with a grid of every
// table, and the confirmation that forces the move onto a table that has customers.

import { useRef, useState, type ReactElement } from "react";
import Box from "@mui/material/Box";
import type { ActionResult } from "../../../../API/api_frame";
import type { TablesModel } from "../../../../models/index";
import { AppDialog } from "../../../ui/app_dialog";
import { useLatestRequest } from "../../../ui/use_latest_request";
import { useScreenAction } from "../../../ui/use_screen_action";
import { WaitingIndicator } from "../../../ui/waiting_indicator";
import { ConfirmDialog } from "./screen_parts";
import { TableGrid, type TileLook } from "./table_tiles";

export interface MoveDialogsOptions<S> extends TileLook {
  /** The dialog's own table list, requested each time it opens. */
  loadTables: () => Promise<TablesModel[] | undefined>;
  /** Sends the move of `source` to table `target`; force 0 first, 1 to insist. */
  move: (source: S, target: number, force: 0 | 1) => Promise<ActionResult>;
  /** Refreshes the screen after a move. */
  onMoved: () => void;
  /** While the tables have not arrived: the board's blue indicator, or an empty area. */
  waiting: "indicator" | "empty";
}

type Phase<S> =
  | { kind: "closed" }
  | { kind: "pick"; source: S; session: number }
  | { kind: "confirm"; source: S; target: number; session: number };

const CLOSED = { kind: "closed" } as const;

/**
 * The move dialogs of one screen: `start(source)` opens the Move Table dialog; `dialogs` is
 * rendered by the screen. A move answered after its dialog was closed still refreshes the screen
 * when it was done (200), but opens no confirmation (226). A forced move refreshes the screen
 * when it is sent and again when it has finished.
 */
export function useMoveDialogs<S>(options: MoveDialogsOptions<S>): {
  start: (source: S) => void;
  dialogs: ReactElement;
} {
  const { loadTables, move, onMoved, look, waiting } = options;
  const [phase, setPhase] = useState<Phase<S>>(CLOSED);
  const sessions = useRef(0);
  const act = useScreenAction();

  const start = (source: S) => setPhase({ kind: "pick", source, session: ++sessions.current });

  const pick = (source: S, session: number, target: number) => {
    const stillOpen = (p: Phase<S>) => p.kind === "pick" && p.session === session;
    act(
      () => move(source, target, 0),
      (result) => {
        if (result === 200) {
          setPhase((p) => (stillOpen(p) ? CLOSED : p));
          onMoved();
        } else if (result === 226) {
          setPhase((p) => (stillOpen(p) ? { kind: "confirm", source, target, session } : p));
        }
      },
    );
  };

  const force = (source: S, target: number) => {
    // Refreshed at once, and again when the forced move has finished, whatever its outcome:
    // the screen then shows the floor as it is.
    act(() => move(source, target, 1), onMoved);
    setPhase(CLOSED);
    onMoved();
  };
  const cancel = () => setPhase(CLOSED);

  const dialogs = (
    <>
      {phase.kind === "pick" && (
        <MoveTableDialog
          key={phase.session}
          loadTables={loadTables}
          look={look}
          waiting={waiting}
          onPick={(t) => pick(phase.source, phase.session, t)}
          onDismiss={cancel}
        />
      )}
      <ConfirmDialog
        open={phase.kind === "confirm"}
        text="Table Has Customers!!!"
        confirmLabel="Force Move"
        onConfirm={() => phase.kind === "confirm" && force(phase.source, phase.target)}
        onCancel={cancel}
      />
    </>
  );
  return { start, dialogs };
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
