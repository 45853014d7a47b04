// The frame both dine-in order-line screens stand in (a customer's lines, a table's lines): the
// title bar with Back, "Order:  000" and Cancel; the main action button; the panel with the
// lines, each swiped away to delete it, the notes and the totals.

import { useRef, useState, type ReactElement, type ReactNode } from "react";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Divider from "@mui/material/Divider";
import Typography from "@mui/material/Typography";
import type { ActionResult } from "../../../../API/api_frame";
import type { CartItemsModel, CartTotalModel } from "../../../../models/index";
import { tr } from "../../../lang/translation";
import { useScreenBack } from "../../../navigation/navigator";
import { showSnackBar, showSuccessSnackBar, SNACK_RED } from "../../../../snackbar/snack_bar";
import { colors } from "../../../ui/colors";
import type { Catalogues } from "../../../ui/order_line";
import { singleItem } from "../../../ui/order_line_view";
import { ScreenFrame } from "../../../ui/screen_frame";
import { UpdatePrompt } from "../../../ui/update_prompt";
import { useScreenAction } from "../../../ui/use_screen_action";
import { WaitingIndicator } from "../../../ui/waiting_indicator";
import { ConfirmDialog } from "./confirm_dialog";
import { ScreenMark } from "./screen_parts";
import { BackArrow } from "../../../ui/order_detail_parts";
import { emptyTotals, subTotalRow, totalOfRow, totalsBlock } from "../../../ui/totals_block";
import { SwipeToDelete } from "./swipe_to_delete";

export const ACCEPT_ORANGE = "#EF6C00";
export const CLOSE_GREEN = "#2E7D32";
export const CANCEL_RED = "#C62828";

export interface MainAction {
  label: string;
  color: string;
  onTap: () => void;
}

/** The app bar's "Cancel": asked first in a "Confirm" dialog with `question`. */
export interface CancelAction {
  question: string;
  onConfirm: () => void;
}

export interface OrderLinesFrameProps {
  /** The screen's name, for its `data-screen` mark. */
  name: string;
  onBack: () => void;
  cancel: CancelAction;
  action: MainAction;
  /** The lines of the latest answer; undefined shows the waiting indicator. */
  lines: readonly CartItemsModel[] | undefined;
  catalogues: Catalogues;
  /** Whether the totals block shows, and its record (empty until one arrives). */
  showTotals: boolean;
  totals: CartTotalModel | undefined;
  /** Sends the deletion of one line. */
  deleteLine: (line: CartItemsModel) => Promise<unknown>;
  /** A deletion has finished, whatever its outcome: the screen rebuilds. */
  onLineDeleted: () => void;
  /** The screen's own dialogs. */
  children?: ReactNode;
}

interface PendingDelete {
  line: CartItemsModel;
  answer: (yes: boolean) => void;
  /** The deletion has been sent: the dialog waits for it and takes no other answer. */
  sending: boolean;
}

export function OrderLinesFrame(props: OrderLinesFrameProps): ReactElement {
  const { lines, catalogues, action, showTotals, totals, cancel } = props;
  const act = useScreenAction();
  const [removed, setRemoved] = useState<readonly CartItemsModel[]>([]);
  const [pending, setPending] = useState<PendingDelete | undefined>(undefined);
  const [askCancel, setAskCancel] = useState(false);
  // The device's Back does what the back arrow does.
  useScreenBack(props.onBack);

  const confirmDelete = (line: CartItemsModel) =>
    new Promise<boolean>((answer) => setPending({ line, answer, sending: false }));

  // Once sent, the line is deleted whatever the dialog is then told: it waits for the answer.
  const onConfirm = (p: PendingDelete) => {
    const sending = { ...p, sending: true };
    setPending(sending);
    act(
      () => props.deleteLine(p.line),
      () => {
        focusAt.current = shown?.indexOf(p.line);
        p.answer(true);
        setPending((cur) => (cur === sending ? undefined : cur));
        setRemoved((r) => [...r.filter((x) => lines?.includes(x)), p.line]);
        props.onLineDeleted();
      },
    );
  };
  // After a deletion the focus goes to the line now in its place (or the last), else the list.
  const linesBox = useRef<HTMLDivElement>(null);
  const focusAt = useRef<number | undefined>(undefined);
  const onDeleteClosed = () => {
    const at = focusAt.current;
    focusAt.current = undefined;
    const box = linesBox.current;
    if (at === undefined || !box) return;
    const rest = box.querySelectorAll<HTMLElement>("[data-testid='swipe-line']");
    (rest[Math.min(at, rest.length - 1)] ?? box).focus();
  };
  const onKeep = () => {
    pending?.answer(false);
    setPending(undefined);
  };

  const shown = lines?.filter((l) => !removed.includes(l));

  const body = (
    <Box>
      <Box sx={{ height: 16 }} />
      <Box sx={{ display: "flex", justifyContent: "center" }}>
        <ButtonBase
          onClick={action.onTap}
          sx={{
            ...BUTTON,
            width: "50vw",
            bgcolor: action.color,
            // One line on a phone too: the label shrinks with the button.
            fontSize: "clamp(10px, 2.9vw, 15px)",
            whiteSpace: "nowrap",
            overflow: "hidden",
          }}
        >
          {action.label}
        </ButtonBase>
      </Box>
      <Box sx={{ height: 16 }} />
      <Box sx={{ bgcolor: colors.panel, px: "20px", pb: "15px" }}>
        <Box sx={{ height: 20 }} />
        <Typography sx={{ color: colors.white, fontSize: 16 }}>
          {tr("Detail Information Order")}
        </Typography>
        <Box sx={{ height: 25 }} />
        <Box data-testid="order-lines" ref={linesBox} tabIndex={-1} sx={{ outline: "none" }}>
          {shown ? (
            shown.map((line, i) => (
              <SwipeToDelete
                key={`${i}:${line.id ?? ""}`}
                confirm={() => confirmDelete(line)}
                label={line.product}
              >
                {singleItem(line, catalogues)}
              </SwipeToDelete>
            ))
          ) : (
            <WaitingIndicator color="orange" />
          )}
        </Box>
        <Box sx={{ height: 25 }} />
        <Typography sx={{ color: colors.white, fontSize: 16 }}>{tr("Notes:")}</Typography>
        <Box sx={{ height: 10 }} />
        <Typography data-testid="order-notes" sx={{ color: colors.white, minHeight: "1.5em" }} />
        <Divider sx={{ borderColor: colors.white }} />
        <Box sx={{ height: 25 }} />
        {showTotals && gettotal(totals)}
      </Box>
    </Box>
  );

  return (
    <UpdatePrompt feed="admin">
      <ScreenMark name={props.name}>
        <ScreenFrame
          leading={<BackArrow onBack={props.onBack} size={24} />}
          title={tr("order") + "000"}
          titleSx={{ whiteSpace: "pre" }}
          actions={
            <ButtonBase
              onClick={() => setAskCancel(true)}
              sx={{ ...BUTTON, width: 90, mr: 2, bgcolor: CANCEL_RED }}
            >
              {tr("Cancel")}
            </ButtonBase>
          }
          bodySx={{ display: "block", overflowY: "auto" }}
        >
          {body}
          <ConfirmDialog
            open={pending !== undefined}
            busy={pending?.sending}
            text="Are you sure you wish to delete this item?"
            confirmLabel="Confirm"
            onConfirm={() => pending && onConfirm(pending)}
            onCancel={onKeep}
            onClosed={onDeleteClosed}
          />
          <ConfirmDialog
            open={askCancel}
            text={cancel.question}
            confirmLabel="Confirm"
            onConfirm={() => {
              setAskCancel(false);
              cancel.onConfirm();
            }}
            onCancel={() => setAskCancel(false)}
          />
          {props.children}
        </ScreenFrame>
      </ScreenMark>
    </UpdatePrompt>
  );
}

const BUTTON = {
  height: 35,
  flexShrink: 0,
  borderRadius: "5px",
  color: colors.white,
  fontWeight: 700,
  fontSize: 14,
  px: 1,
} as const;

/** The totals block: "Sub Total", a rule, then "Total" in orange bold; empty without a record.
 * The delivery fee always comes off: a seated customer's lines have none to pay. */
function gettotal(t: CartTotalModel | undefined): ReactElement {
  if (!t) return emptyTotals();
  return totalsBlock(
    { strongSize: 18, padY: 4, gapUnderRule: 10 },
    [subTotalRow(t)],
    [totalOfRow(t, "always", false)],
  );
}

/** The red bar of a refused close: "Error Code: " and 226, or null when there was no result. */
export function showErrorCodeBar(result: ActionResult): void {
  showSnackBar({
    title: tr("ERROR"),
    message: tr("Error Code: ") + (result === undefined ? "null" : String(result)),
    background: SNACK_RED,
    icon: "check",
    durationMs: 1000,
  });
}

/**
 * Closing a customer or a table: on 200 the success bar, then `onClosed`; a refusal (226, or a
 * status without result) shows the red error bar; a request that fails shows nothing.
 */
export function useCloseAction(): (
  request: () => Promise<ActionResult>,
  onClosed: () => void,
) => void {
  const act = useScreenAction();
  return (request, onClosed) =>
    act(
      // Wrapped, so that a refusal ({result: undefined}) differs from a failure (undefined).
      () => request().then((result) => ({ result })),
      (done) => {
        if (!done) return;
        if (done.result === 200) {
          showSuccessSnackBar();
          onClosed();
        } else {
          showErrorCodeBar(done.result);
        }
      },
    );
}
