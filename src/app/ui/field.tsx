// A filled text field with a floating label, drawn with plain elements and style rules: the label
// sits inside the box and moves up, smaller, while the input has focus, holds text or has been
// autofilled by the browser (which can fill it before the page may read its value).

import { useId, type InputHTMLAttributes, type ReactElement } from "react";
import Box from "@mui/material/Box";
import type { SxProps, Theme } from "@mui/material/styles";
import { failureRed, panel, white } from "./colors";

const FONT = "Roboto, Helvetica, Arial, sans-serif";
const EASE_OUT = "cubic-bezier(0, 0, 0.2, 1)";
/** Text of the field's box: the toolkit's body text. */
const text = {
  fontFamily: FONT,
  fontWeight: 400,
  fontSize: "1rem",
  lineHeight: "1.4375em",
  letterSpacing: "0.00938em",
} as const;
const AUTOFILLED = "&:has(input:-webkit-autofill)";

/** The label above the text, smaller. */
const floated = {
  userSelect: "none",
  pointerEvents: "auto",
  transform: "translate(12px, 7px) scale(0.75)",
  maxWidth: "calc(133% - 24px)",
} as const;

const rootSx = {
  display: "inline-flex",
  flexDirection: "column",
  position: "relative",
  minWidth: 0,
  p: 0,
  border: "0",
  verticalAlign: "top",
  width: "auto",
  "& > label": {
    ...text,
    display: "block",
    position: "absolute",
    left: 0,
    top: 0,
    zIndex: 1,
    p: 0,
    color: "rgba(255, 255, 255, 0.7)",
    transformOrigin: "top left",
    whiteSpace: "nowrap",
    overflow: "hidden",
    textOverflow: "ellipsis",
    pointerEvents: "none",
    transform: "translate(12px, 16px) scale(1)",
    maxWidth: "calc(100% - 24px)",
    transition: ["color", "transform", "max-width"].map((p) => `${p} 200ms ${EASE_OUT}`).join(","),
  },
  // Apart, so that a browser without one of these selectors still floats the label for the others.
  "&:focus-within > label": floated,
  "&[data-filled] > label": floated,
  [`${AUTOFILLED} > label`]: floated,
  "& > div": {
    ...text,
    position: "relative",
    display: "inline-flex",
    alignItems: "center",
    boxSizing: "border-box",
    cursor: "text",
    height: "53.5px",
    color: white,
    backgroundColor: panel,
    border: "0.15px solid rgba(0, 0, 0, 0.12)",
    borderRadius: "5px",
    transition: `background-color 200ms ${EASE_OUT}`,
  },
  "& input": {
    font: "inherit",
    letterSpacing: "inherit",
    color: "currentColor",
    p: "25px 12px 8px",
    border: "0",
    boxSizing: "content-box",
    background: "none",
    height: "1.4375em",
    m: 0,
    WebkitTapHighlightColor: "transparent",
    display: "block",
    minWidth: 0,
    width: "100%",
    "&:focus": { outline: "0" },
    "&:invalid": { boxShadow: "none" },
    "&:-webkit-autofill": {
      borderTopLeftRadius: "inherit",
      borderTopRightRadius: "inherit",
    },
  },
  "& > p": {
    ...text,
    fontSize: "0.75rem",
    lineHeight: 1.66,
    letterSpacing: "0.03333em",
    color: failureRed,
    m: "3px 12px 0",
  },
} as const;

export interface FieldProps extends Omit<
  InputHTMLAttributes<HTMLInputElement>,
  "id" | "value" | "children"
> {
  label: string;
  value: string;
  /** Shown under the box, and tied to the input as its description; the input is then invalid. */
  error?: string;
  /** Placement of the whole field (margins, width). */
  sx?: SxProps<Theme>;
}

export function Field({
  label,
  value,
  error,
  sx,
  type = "text",
  ...input
}: FieldProps): ReactElement {
  const id = useId();
  const errorId = `${id}-error`;
  return (
    <Box
      data-filled={value === "" ? undefined : ""}
      sx={[rootSx, ...(Array.isArray(sx) ? (sx as SxProps<Theme>[]) : [sx])] as SxProps<Theme>}
    >
      <label htmlFor={id}>{label}</label>
      {/* A click on the box's edge, outside the input, still focuses it. */}
      <div
        onClick={(e) => {
          if (e.target === e.currentTarget) e.currentTarget.querySelector("input")?.focus();
        }}
      >
        <input
          {...input}
          type={type}
          id={id}
          value={value}
          aria-invalid={error === undefined ? undefined : true}
          aria-describedby={error === undefined ? undefined : errorId}
        />
      </div>
      {error !== undefined && <p id={errorId}>{error}</p>}
    </Box>
  );
}
