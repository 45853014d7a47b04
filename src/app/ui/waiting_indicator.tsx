// The waiting indicator: a spinning circle, 50 across, one turn per 1200 ms, centred.

import Box from "@mui/material/Box";
import { keyframes } from "@mui/material/styles";
import { useEffect } from "react";
import { waitingBlue, waitingOrange } from "./colors";
import { noteWaiting } from "./first_screen";

/**
 * The turn ends at 360 degrees, the same picture as 0, so the endless linear repeat runs on
 * without a visible jump.
 */
const spin = keyframes`
  from { transform: rotate(0deg); }
  to { transform: rotate(360deg); }
`;

export const WAITING_INDICATOR_SIZE = 50;
export const WAITING_TURN_MS = 1200;

export function WaitingIndicator({ color }: { color: "blue" | "orange" }) {
  const stroke = color === "blue" ? waitingBlue : waitingOrange;
  const size = WAITING_INDICATOR_SIZE;
  // The stroke is 4 wide and centred on the circle's path, so 2 of it lies outside `r`: 23 + 2 =
  // 25 just reaches the edge of the 50 box uncut.
  const r = (size - 4) / 2;
  // About 144.5 for r = 23. The dash draws 70% of it, about 101; the gap is a full circumference,
  // so no second dash begins in the remaining 43.
  const circumference = 2 * Math.PI * r;
  // Runs on mount, not on a change of colour; what `noteWaiting` returns is handed to React as the
  // effect's cleanup.
  useEffect(() => noteWaiting(), []);
  return (
    <Box
      sx={{
        flex: 1,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        minHeight: size,
        width: "100%",
      }}
    >
      <Box
        component="span"
        role="progressbar"
        aria-label="Loading"
        data-color={color}
        sx={{
          display: "block",
          width: size,
          height: size,
          animation: `${spin} ${WAITING_TURN_MS}ms linear infinite`,
        }}
      >
        <svg
          width={size}
          height={size}
          viewBox={`0 0 ${size} ${size}`}
          style={{ display: "block" }}
        >
          <circle
            cx={size / 2}
            cy={size / 2}
            r={r}
            fill="none"
            stroke={stroke}
            strokeWidth={4}
            strokeLinecap="round"
            strokeDasharray={`${circumference * 0.7} ${circumference}`}
          />
        </svg>
      </Box>
    </Box>
  );
}
