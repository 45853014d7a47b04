// The kitchen's recall list: the orders completed on this board in the last 30 minutes, each
// taken back (status "Accepted", as Undo does) by a tap or by its digit on the bump bar.

import { runKey, type KeyAction, type KeyTable } from "../../../ui/key_table";
import { useCallback, useState, type ReactElement } from "react";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import type { AllOrders } from "../../../../models/index";
import { extraLang, extraText } from "../../../lang/extra_texts";
import { tr } from "../../../lang/translation";
import { AppDialog, DialogButton } from "../../../ui/app_dialog";
import { white } from "../../../ui/colors";
import { fontProductSans } from "../../../ui/theme";
import { usePeriodic } from "../../../ui/use_periodic";
import { labelText } from "../board";
import { minutesSince, recallAdd, recallRemove, recallShown, type RecallEntry } from "../recall";

/** While the list is open its minutes, and what has left the window, follow the clock. */
const RECALL_TICK_MS = 15_000;

export interface Recall {
  open: boolean;
  /** The entries as shown now. */
  entries: readonly RecallEntry[];
  setOpen(open: boolean): void;
  /** A completion was accepted. */
  add(order: AllOrders): void;
  /** A recall or an Undo was accepted. */
  remove(order: AllOrders): void;
  /**
   * A bump-bar key: `R` opens the list; while it is open a digit (its `slot`) picks an entry and
   * Escape closes it. True when the key was the list's, false when the list is open and the key
   * is not its own (the board must not act on it), undefined when the list has no part in it.
   */
  onKey(
    key: string,
    slot: number | undefined,
    pick: (order: AllOrders) => void,
  ): boolean | undefined;
}

/** What the recall list offers its keys. */
interface RecallKeys {
  open(): void;
  close(): void;
  pick(): void;
}

const openList: KeyAction<RecallKeys> = (k) => (k.open(), true);

/** Keys while the list is closed: R opens it. */
const CLOSED_KEYS: KeyTable<RecallKeys> = { r: openList, R: openList };

/** Keys while it is open, besides the digits that pick an entry. */
const OPEN_KEYS: KeyTable<RecallKeys> = { Escape: (k) => (k.close(), true) };

export function useRecall(): Recall {
  const [list, setList] = useState<readonly RecallEntry[]>([]);
  const [open, setOpenState] = useState(false);
  const [now, setNow] = useState(() => Date.now());
  usePeriodic(open ? RECALL_TICK_MS : undefined, () => setNow(Date.now()));
  const setOpen = useCallback((o: boolean) => {
    setNow(Date.now());
    setOpenState(o);
  }, []);
  const entries = recallShown(list, now);
  return {
    open,
    entries,
    setOpen,
    add: (order) => {
      const at = Date.now();
      setNow(at);
      setList((l) => recallAdd(l, order, at));
    },
    remove: (order) => setList((l) => recallRemove(l, order)),
    onKey(key, slot, pick) {
      const keys: RecallKeys = {
        open: () => setOpen(true),
        close: () => setOpenState(false),
        pick: () => {
          const entry = slot === undefined ? undefined : entries[slot];
          if (entry) pick(entry.order);
        },
      };
      if (!open) return runKey(CLOSED_KEYS, keys, key) || undefined;
      if (runKey(OPEN_KEYS, keys, key)) return true;
      // While the list is open a digit is its own, whether an entry is there or not.
      if (slot === undefined) return false;
      keys.pick();
      return true;
    },
  };
}

export function RecallList({
  recall,
  onPick,
  keyLabel,
}: {
  recall: Recall;
  onPick: (order: AllOrders) => void;
  /** The bump-bar key of the entry at an index, as the cards show theirs. */
  keyLabel: (index: number) => string | undefined;
}): ReactElement {
  const now = Date.now();
  const close = () => recall.setOpen(false);
  return (
    <AppDialog
      open={recall.open}
      onDismiss={close}
      title={<span lang={extraLang()}>{extraText("recall")}</span>}
      titleSx={{ fontSize: 28, fontFamily: fontProductSans, pb: 1 }}
      contentSx={{ minWidth: "min(480px, 80vw)", px: 2, pb: 1 }}
      actions={
        <DialogButton
          label={extraText("close")}
          lang={extraLang()}
          color="#263238"
          onClick={close}
        />
      }
    >
      {recall.entries.length === 0 ? (
        <Box sx={{ fontSize: 20, fontFamily: fontProductSans }} lang={extraLang()}>
          {extraText("recallEmpty")}
        </Box>
      ) : (
        <Box component="ul" sx={{ listStyle: "none", m: 0, p: 0 }}>
          {recall.entries.map((entry, i) => (
            <li key={`${entry.order.type ?? ""}:${entry.order.id ?? i}`}>
              <RecallRow
                entry={entry}
                keyLabel={keyLabel(i)}
                minutes={minutesSince(entry, now)}
                onPick={onPick}
              />
            </li>
          ))}
        </Box>
      )}
    </AppDialog>
  );
}

function RecallRow({
  entry,
  keyLabel,
  minutes,
  onPick,
}: {
  entry: RecallEntry;
  keyLabel: string | undefined;
  minutes: number;
  onPick: (order: AllOrders) => void;
}): ReactElement {
  const number = tr("# ") + (entry.order.orderNumber ?? "");
  return (
    <ButtonBase
      data-testid="recall-entry"
      onClick={() => onPick(entry.order)}
      sx={{
        width: "100%",
        display: "flex",
        alignItems: "center",
        gap: 2,
        py: 1.25,
        px: 1,
        mb: 1,
        borderRadius: "13px",
        bgcolor: "#ECEFF1",
        color: "#000000",
        fontFamily: fontProductSans,
        fontSize: 22,
        fontWeight: 700,
        textAlign: "left",
      }}
    >
      <Box
        component="span"
        aria-hidden
        sx={{
          minWidth: 36,
          height: 36,
          borderRadius: "18px",
          bgcolor: keyLabel === undefined ? "transparent" : "#000000",
          color: white,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          fontSize: 20,
        }}
      >
        {keyLabel}
      </Box>
      <Box component="span" data-testid="recall-number" sx={{ whiteSpace: "pre" }}>
        {number}
      </Box>
      <Box component="span" data-testid="recall-kind" sx={{ flex: 1, fontWeight: 400 }}>
        {labelText(entry.order)}
      </Box>
      <Box component="span" data-testid="recall-minutes" sx={{ whiteSpace: "pre" }}>
        {String(minutes) + " Min"}
      </Box>
    </ButtonBase>
  );
}
