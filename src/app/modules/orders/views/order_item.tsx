import type { ReactElement } from "react";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Divider from "@mui/material/Divider";
import Typography from "@mui/material/Typography";
import { FontAwesomeIcon } from "@fortawesome/react-fontawesome";
import { faChevronRight } from "@fortawesome/free-solid-svg-icons";
import { tr } from "../../../lang/translation";
import { colors } from "../../../ui/colors";
import { statusLook, type StatusVariant } from "../../../ui/status";

/** The status badge of an order card: 90 x 35, the status colour, the label in white bold. */
export function buttons(status: number | undefined, variant: StatusVariant): ReactElement {
  const look = statusLook(status, variant);
  return (
    <Box
      data-testid="status-badge"
      data-color={look.color}
      sx={{
        width: 90,
        height: 35,
        flexShrink: 0,
        borderRadius: "5px",
        bgcolor: look.color,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <Typography component="span" sx={{ color: colors.white, fontWeight: 700, fontSize: 14 }}>
        {tr(look.labelKey)}
      </Typography>
    </Box>
  );
}

function OrderItem({
  title,
  status,
  variant,
  onTap,
}: {
  title: string;
  status: number | undefined;
  variant: StatusVariant;
  onTap: () => void;
}): ReactElement {
  return (
    <ButtonBase
      component="div"
      role="button"
      onClick={onTap}
      sx={{ display: "block", width: "100%", textAlign: "left", px: 2, pt: "20px" }}
    >
      <Box sx={{ display: "flex", flexDirection: "row", alignItems: "center" }}>
        <Typography
          component="span"
          data-testid="order-title"
          sx={{
            color: colors.white,
            fontWeight: 400,
            fontSize: 18.5,
            whiteSpace: "pre",
            mr: "30px",
          }}
        >
          {title}
        </Typography>
        {buttons(status, variant)}
        <Box sx={{ flex: 1 }} />
        <FontAwesomeIcon icon={faChevronRight} style={{ color: colors.white, fontSize: 15 }} />
      </Box>
      <Box sx={{ height: 20 }} />
      <Divider sx={{ borderColor: "rgba(255,255,255,0.7)", borderBottomWidth: "0.5px" }} />
    </ButtonBase>
  );
}

/** One order card: its title ("Order:  " and the number), the status badge, a forward arrow. */
export function orderItem(
  title: string,
  status: number | undefined,
  variant: StatusVariant,
  onTap: () => void,
  key?: string | number,
): ReactElement {
  return <OrderItem key={key} title={title} status={status} variant={variant} onTap={onTap} />;
}
