// A filled text field with a floating label: plain elements styled by one sheet (FIELD_CSS, which
// the screen that shows fields puts in its own sheet), so that building it costs no style work.
// The label sits inside the box and moves up, smaller, while the input has focus, holds text or
// has been autofilled by the browser (which can fill it before the page may read its value).

import { useId, type InputHTMLAttributes, type ReactElement } from "react";
import { failureRed, panel, white } from "./colors";

const EASE_OUT = "cubic-bezier(0, 0, 0.2, 1)";
/** The toolkit's body text. */
const TEXT =
  "font-family:Roboto,Helvetica,Arial,sans-serif;font-weight:400;font-size:1rem;" +
  "line-height:1.4375em;letter-spacing:0.00938em;";
const FLOATED =
  "user-select:none;pointer-events:auto;transform:translate(12px,7px) scale(0.75);" +
  "max-width:calc(133% - 24px);";

/** The fields' rules. The floating label's three cases stand apart, so that a browser without
 * one of their selectors still floats the label for the others. */
export const FIELD_CSS = `
.tf{display:inline-flex;flex-direction:column;position:relative;min-width:0;padding:0;margin:0;border:0;vertical-align:top;}
.tf>label{${TEXT}display:block;position:absolute;left:0;top:0;z-index:1;padding:0;color:rgba(255,255,255,0.7);transform-origin:top left;white-space:nowrap;overflow:hidden;text-overflow:ellipsis;pointer-events:none;transform:translate(12px,16px) scale(1);max-width:calc(100% - 24px);transition:color 200ms ${EASE_OUT},transform 200ms ${EASE_OUT},max-width 200ms ${EASE_OUT};}
.tf:focus-within>label{${FLOATED}}
.tf[data-filled]>label{${FLOATED}}
.tf:has(input:-webkit-autofill)>label{${FLOATED}}
.tf-box{${TEXT}position:relative;display:inline-flex;align-items:center;box-sizing:border-box;cursor:text;height:53.5px;color:${white};background-color:${panel};border:0.15px solid rgba(0,0,0,0.12);border-radius:5px;transition:background-color 200ms ${EASE_OUT};}
.tf-box>input{font:inherit;letter-spacing:inherit;color:currentColor;padding:25px 12px 8px;border:0;box-sizing:content-box;background:none;height:1.4375em;margin:0;-webkit-tap-highlight-color:transparent;display:block;min-width:0;width:100%;}
.tf-box>input:focus{outline:0;}
.tf-box>input:invalid{box-shadow:none;}
.tf-box>input:-webkit-autofill{border-top-left-radius:inherit;border-top-right-radius:inherit;}
.tf>p{${TEXT}font-size:0.75rem;line-height:1.66;letter-spacing:0.03333em;color:${failureRed};margin:3px 12px 0;}
`;

export interface FieldProps extends Omit<
  InputHTMLAttributes<HTMLInputElement>,
  "id" | "value" | "children" | "className"
> {
  label: string;
  value: string;
  /** Shown under the box, and tied to the input as its description; the input is then invalid. */
  error?: string;
  /** A class of the screen's sheet that places the whole field (margins, width). */
  className?: string;
}

export function Field({
  label,
  value,
  error,
  className,
  type = "text",
  ...input
}: FieldProps): ReactElement {
  const id = useId();
  const errorId = `${id}-error`;
  return (
    <div
      className={className === undefined ? "tf" : `tf ${className}`}
      data-filled={value === "" ? undefined : ""}
    >
      <label htmlFor={id}>{label}</label>
      {/* A click on the box's edge, outside the input, still focuses it. */}
      <div
        className="tf-box"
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
    </div>
  );
}
