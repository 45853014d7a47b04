// A button of the kitchen's app bar beside the main menu: white bold text on a dark rounded box.

import type { ReactElement } from "react";
import ButtonBase from "@mui/material/ButtonBase";
import { white } from "../../../ui/colors";
import { fontProductSans } from "../../../ui/theme";

export function KitchenBarButton({
  label,
  lang,
  pressed,
  onClick,
}: {
  label: string;
  /** The label's language, when it is not the page's. */
  lang?: string;
  pressed: boolean;
  onClick: () => void;
}): ReactElement {
  return (
    <ButtonBase
      aria-pressed={pressed}
      lang={lang}
      onClick={onClick}
      sx={{
        mr: "4px",
        px: "14px",
        py: "4px",
        borderRadius: "15px",
        bgcolor: "#263238",
        color: white,
        fontSize: 20,
        fontWeight: 700,
        fontFamily: fontProductSans,
      }}
    >
      {label}
    </ButtonBase>
  );
}
