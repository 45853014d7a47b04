// A Font Awesome glyph drawn straight from its icon definition, without the icon library's
// runtime: for what the first screen needs (the snack bars), where every kilobyte counts.

import type { CSSProperties } from "react";
import type { IconDefinition } from "@fortawesome/fontawesome-svg-core";

export function FaIcon({ icon, style }: { icon: IconDefinition; style?: CSSProperties }) {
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
      style={{ height: "1em", overflow: "visible", verticalAlign: "-0.125em", ...style }}
    >
      {paths.map((d, i) => (
        <path key={i} fill="currentColor" d={d} />
      ))}
    </svg>
  );
}
