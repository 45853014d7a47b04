// Light stand-ins for the toolkit's Typography and Divider where the first screens draw them: the
// same rules (the theme's body text, a hairline), without the components' own code. Their look
// is the toolkit's; only the class names differ.

import type { ReactElement } from "react";
import Box, { type BoxProps } from "@mui/material/Box";
import type { SxProps, Theme } from "@mui/material/styles";

const BODY_TEXT: SxProps<Theme> = { m: 0, typography: "body1" };

/** Text in the theme's body style (Typography's default), a paragraph unless `component` says. */
export function Text({ component = "p", sx, ...props }: BoxProps): ReactElement {
  return (
    <Box component={component} sx={[BODY_TEXT, ...(Array.isArray(sx) ? sx : [sx])]} {...props} />
  );
}

const HAIRLINE: SxProps<Theme> = {
  m: 0,
  flexShrink: 0,
  borderWidth: 0,
  borderStyle: "solid",
  borderColor: "divider",
  borderBottomWidth: "thin",
};

/** A horizontal rule as the toolkit's Divider draws it. */
export function Rule({ sx }: { sx?: SxProps<Theme> }): ReactElement {
  return <Box component="hr" sx={[HAIRLINE, ...(Array.isArray(sx) ? sx : [sx])]} />;
}
