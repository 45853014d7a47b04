// Moving a table or a customer to another table: the Move Table dialog with a grid of every
// table, and the confirmation that forces the move onto a table that has customers.

import { useRef, useState, type ReactElement } from "react";
import type { ActionResult } from "../../../../API/api_frame";
import type { TablesModel } from "../../../../models/index";
import { lazyScreen, useOpenedOnce } from "../../../ui/lazy_screen";
import { useScreenAction } from "../../../ui/use_screen_action";
import type { TileLook } from "./table_tiles";

/** The dialogs as drawn come after the first screen has painted, or with the first opening. */
const MoveDialogsView = lazyScreen(
  () => import("./move_dialogs_view").then((m) => m.MoveDialogsView),
  null,
);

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

  // Mounted from the first opening on, so that a dialog once shown closes with its transition.
  const shown = useOpenedOnce(phase.kind !== "closed");
  const dialogs = shown ? (
    <MoveDialogsView
      picking={phase.kind === "pick" ? phase.session : undefined}
      confirming={phase.kind === "confirm"}
      loadTables={loadTables}
      look={look}
      waiting={waiting}
      onPick={(t) => phase.kind === "pick" && pick(phase.source, phase.session, t)}
      onForce={() => phase.kind === "confirm" && force(phase.source, phase.target)}
      onCancel={cancel}
    />
  ) : (
    <></>
  );
  return { start, dialogs };
}
