// A list item that can be swiped away sideways, either way, over a red background with a trash
// icon at each end. Past the threshold it slides out and asks `confirm`: yes leaves it out
// (the owner removes it), no slides it back. For keyboards and switch access, a delete control
// shows while the item has the keyboard's focus.

import { useRef, useState, type PointerEvent, type ReactElement, type ReactNode } from "react";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import { faTrash } from "@fortawesome/free-solid-svg-icons/faTrash";
import { extraLang, extraText } from "../../../lang/extra_texts";
import { FaIcon } from "../../../ui/fa_icon";
import { colors } from "../../../ui/colors";
import { useMountedRef } from "../../../ui/use_latest_request";
import { useKeyboardActions } from "./use_keyboard_actions";

/** Horizontal travel (px) after which a press becomes a swipe. */
const SWIPE_SLOP = 10;
/** Share of the width a swipe must cover to dismiss, within these bounds (px). */
const DISMISS_SHARE = 0.4;
const DISMISS_MIN = 60;
const DISMISS_MAX = 150;

export function dismissThreshold(width: number): number {
  return Math.min(DISMISS_MAX, Math.max(DISMISS_MIN, width * DISMISS_SHARE));
}

interface Drag {
  x: number;
  y: number;
  id: number;
  swiping: boolean;
}

export function SwipeToDelete({
  confirm,
  label,
  children,
}: {
  confirm: () => Promise<boolean>;
  /** The item's name, which names the group (the product of an order line). */
  label?: string;
  children: ReactNode;
}): ReactElement {
  const [offset, setOffset] = useState(0);
  const [dragging, setDragging] = useState(false);
  const [out, setOut] = useState(false);
  const drag = useRef<Drag | undefined>(undefined);
  const box = useRef<HTMLDivElement>(null);
  const mounted = useMountedRef();

  const onPointerDown = (e: PointerEvent) => {
    if (out || (e.pointerType === "mouse" && e.button !== 0)) return;
    drag.current = { x: e.clientX, y: e.clientY, id: e.pointerId, swiping: false };
  };
  const onPointerMove = (e: PointerEvent) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    const dx = e.clientX - d.x;
    const dy = e.clientY - d.y;
    if (!d.swiping) {
      if (Math.abs(dy) > SWIPE_SLOP && Math.abs(dy) >= Math.abs(dx)) {
        drag.current = undefined; // a scroll
        return;
      }
      if (Math.abs(dx) <= SWIPE_SLOP) return;
      d.swiping = true;
      setDragging(true);
      (e.currentTarget as Element).setPointerCapture?.(e.pointerId);
    }
    setOffset(dx);
  };
  const onPointerUp = (e: PointerEvent) => {
    const d = drag.current;
    drag.current = undefined;
    if (!d || d.id !== e.pointerId || !d.swiping) return;
    setDragging(false);
    const dx = e.clientX - d.x;
    const width = box.current?.clientWidth ?? 0;
    if (Math.abs(dx) < dismissThreshold(width)) {
      setOffset(0);
      return;
    }
    setOut(true);
    setOffset(Math.sign(dx) * Math.max(width, 1000));
    void confirm().then((yes) => {
      if (yes || !mounted.current) return;
      setOut(false);
      setOffset(0);
    });
  };
  const onPointerCancel = () => {
    if (!drag.current?.swiping) {
      drag.current = undefined;
      return;
    }
    drag.current = undefined;
    setDragging(false);
    setOffset(0);
  };

  // From the keyboard the confirmation opens with the line in place; no keeps it there.
  const keys = useKeyboardActions({ onDelete: () => void confirm() });
  const trash = <FaIcon icon={faTrash} fixedWidth style={{ color: colors.white, fontSize: 22 }} />;
  return (
    <Box
      ref={box}
      data-testid="swipe-line"
      data-swiped={offset !== 0 ? "true" : undefined}
      role="group"
      aria-label={label || undefined}
      tabIndex={out ? -1 : 0}
      {...keys}
      sx={{ position: "relative", overflow: "hidden", ...FOCUS_DELETE_HOST }}
    >
      {offset !== 0 && (
        <Box
          data-testid="swipe-background"
          sx={{
            position: "absolute",
            inset: 0,
            bgcolor: colors.failureRed,
            display: "flex",
            alignItems: "center",
            justifyContent: "space-between",
            px: 3,
          }}
        >
          {trash}
          {trash}
        </Box>
      )}
      <Box
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerCancel}
        sx={{
          position: "relative",
          bgcolor: colors.panel,
          transform: `translateX(${offset}px)`,
          transition: dragging ? "none" : "transform 200ms ease-out",
          touchAction: "pan-y",
        }}
      >
        {children}
      </Box>
      {!out && <FocusDelete onDelete={() => void confirm()} />}
    </Box>
  );
}

/** The class of the delete control; its line shows it while the keyboard is on the line. */
export const FOCUS_DELETE = "focus-delete";

/**
 * Styles for the line that holds a `FocusDelete`: the control is there for the keyboard but
 * unseen, and untouchable, until the keyboard is on the line or on the control itself.
 */
export const FOCUS_DELETE_HOST = {
  [`& .${FOCUS_DELETE}`]: { opacity: 0, pointerEvents: "none" },
  [`&:focus-visible .${FOCUS_DELETE}, & .${FOCUS_DELETE}:focus-visible`]: {
    opacity: 1,
    pointerEvents: "auto",
  },
} as const;

/** A round red trash button at the line's top right, for keyboards and switch access. */
export function FocusDelete({ onDelete }: { onDelete: () => void }): ReactElement {
  return (
    <ButtonBase
      className={FOCUS_DELETE}
      aria-label={extraText("deleteLine")}
      lang={extraLang()}
      onClick={onDelete}
      sx={{
        position: "absolute",
        top: 10,
        right: 0,
        zIndex: 1,
        width: 44,
        height: 44,
        borderRadius: "22px",
        bgcolor: colors.failureRed,
        color: colors.white,
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <FaIcon icon={faTrash} fixedWidth style={{ fontSize: 20 }} />
    </ButtonBase>
  );
}
