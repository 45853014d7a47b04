// Shows the snack bars of the snack-bar service at the bottom of the screen, one after another,
// each for its own duration.

import { useEffect, useRef, useState } from "react";
import Box from "@mui/material/Box";
import { faCheck } from "@fortawesome/free-solid-svg-icons/faCheck";
import { faCircleXmark } from "@fortawesome/free-regular-svg-icons/faCircleXmark";
import { onSnackBar, type SnackBar } from "../../snackbar/snack_bar";
import { white } from "./colors";
import { FaIcon } from "./fa_icon";

/**
 * The id tells apart two bars with the same text and keys the shown element, so the next bar
 * mounts afresh.
 */
interface QueuedBar {
  id: number;
  bar: SnackBar;
}

export function SnackBarHost() {
  const [queue, setQueue] = useState<QueuedBar[]>([]);
  const nextId = useRef(0);

  useEffect(
    () =>
      onSnackBar((bar) => {
        const id = nextId.current++;
        // The listener is added once, on mount, so it must extend the latest queue through the
        // updater; the queue it closed over stays empty.
        setQueue((q) => [...q, { id, bar }]);
      }),
    [],
  );

  const current = queue[0];
  // The time runs from when a bar reaches the front: two bars of 3000 ms asked for together leave
  // after about 3 s and 6 s. Adding to the queue keeps the same front object, so a running timer
  // is not restarted.
  useEffect(() => {
    if (!current) return;
    const timer = setTimeout(() => {
      // Removal goes by id and not by position, so a timer can take away only its own bar.
      setQueue((q) => q.filter((b) => b.id !== current.id));
    }, current.bar.durationMs);
    return () => clearTimeout(timer);
  }, [current]);

  if (!current) return null;
  const { bar } = current;
  return (
    <Box
      key={current.id}
      role="alert"
      data-icon={bar.icon}
      style={{ backgroundColor: bar.background }}
      sx={{
        position: "fixed",
        left: 8,
        right: 8,
        bottom: 8,
        zIndex: 2000,
        display: "flex",
        alignItems: "center",
        gap: "14px",
        px: "18px",
        py: "12px",
        borderRadius: "8px",
        boxShadow: "0 4px 12px rgba(0, 0, 0, 0.35)",
        color: white,
      }}
    >
      <FaIcon
        icon={bar.icon === "check" ? faCheck : faCircleXmark}
        style={{ fontSize: 24, color: white, flex: "none" }}
      />
      <Box sx={{ minWidth: 0 }} lang={bar.lang}>
        <Box sx={{ fontWeight: 700, fontSize: 16, lineHeight: 1.3 }}>{bar.title}</Box>
        {bar.message !== "" && <Box sx={{ fontSize: 14, lineHeight: 1.35 }}>{bar.message}</Box>}
      </Box>
    </Box>
  );
}
