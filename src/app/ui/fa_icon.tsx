// A Font Awesome glyph drawn straight from its icon definition, without the icon library's
// runtime or its style sheet: every screen's icons, each imported on its own. The glyph is 1 em
// high and as wide as its outline; `fixedWidth` gives it the library's box of 1.25 em instead.

import type { CSSProperties } from "react";
import type { IconDefinition } from "@fortawesome/fontawesome-svg-core";

const FIXED_WIDTH: CSSProperties = {
  display: "inline-block",
  boxSizing: "content-box",
  width: "1.25em",
};

export interface FaIconProps {
  icon: IconDefinition;
  style?: CSSProperties;
  /** The library's fixed box, 1.25 em wide, with the glyph centred in it. */
  fixedWidth?: boolean;
}

export function FaIcon({ icon, style, fixedWidth = false }: FaIconProps) {
  const [width, height, , , path] = icon.icon;
  const paths = typeof path === "string" ? [path] : path;
  return (
    <svg
      aria-hidden="true"
      focusable="false"
      data-prefix={icon.prefix}
      data-icon={icon.iconName}
      role="img"
      xmlns="http://www.w3.org/2000/svg"
      viewBox={`0 0 ${width} ${height}`}
      style={{
        height: "1em",
        overflow: "visible",
        verticalAlign: "-0.125em",
        ...(fixedWidth ? FIXED_WIDTH : undefined),
        ...style,
      }}
    >
      {paths.map((d, i) => (
        <path key={i} fill="currentColor" d={d} />
      ))}
    </svg>
  );
}
