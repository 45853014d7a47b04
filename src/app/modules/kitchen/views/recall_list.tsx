// The kitchen's recall list as drawn: a dialog of the orders completed lately, each row with its
// bump-bar key, number, kind and minutes. Its code comes after the board's first paint; the
// screen mounts it once the list has been opened (its state and keys are use_recall.ts).

import type { ReactElement } from "react";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import type { AllOrders } from "../../../../models/index";
import { extraLang, extraText } from "../../../lang/extra_texts";
import { tr } from "../../../lang/translation";
import { AppDialog, DialogButton } from "../../../ui/app_dialog";
import { white } from "../../../ui/colors";
import { fontProductSans } from "../../../ui/theme";
import { labelText } from "../board";
import { minutesSince, type RecallEntry } from "../recall";
import type { Recall } from "./use_recall";

/**
 * Rows keep the order of recall.entries, and the same index goes to keyLabel, so sorting or
 * filtering here would put key labels on the wrong rows. The React key joins type and id, so equal
 * ids under different types stay apart; an order with id 7 and no type gets ":7", and the index
 * steps in only when the id is missing.
 */
export function RecallList({
  recall,
  onPick,
  keyLabel,
}: {
  recall: Recall;
  /**
   * Gets the entry's own order object, not a copy: the board's undone() compares with ===, so a
   * copy would not match the last completion. Picking neither closes the list nor drops the row
   * here; that is left to the caller.
   */
  onPick: (order: AllOrders) => void;
  /** The bump-bar key of the entry at an index, as the cards show theirs. */
  keyLabel: (index: number) => string | undefined;
}): ReactElement {
  // Read once per render, so the rows count their minutes from the same instant. No timer runs
  // here: the minutes move on only when the list renders again.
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

/**
 * The whole row is one button. Its key badge is hidden from screen readers, which leaves number,
 * kind and minutes as the button's text.
 */
function RecallRow({
  entry,
  keyLabel,
  minutes,
  onPick,
}: {
  entry: RecallEntry;
  /**
   * When undefined, the badge turns transparent but keeps its 36 px minimum width, so the order
   * numbers still line up with those of rows that have a key.
   */
  keyLabel: string | undefined;
  minutes: number;
  onPick: (order: AllOrders) => void;
}): ReactElement {
  // Only a null or undefined number is left blank, so 0 still shows. With "# " untranslated, 42
  // gives "# 42".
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
