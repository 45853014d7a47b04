// The page of "/orders": a placeholder that no screen of the app opens.

import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";

/**
 * Draws a fixed title bar over one centred line of text; it takes no props, keeps no state and
 * loads no data. Its flex of 1 fills the height only inside a flex column, which the navigator's
 * entry provides.
 */
export function OrdersView() {
  return (
    <Box
      data-screen="OrdersView"
      sx={{ flex: 1, display: "flex", flexDirection: "column", bgcolor: "background.default" }}
    >
      <AppBar position="static">
        <Toolbar sx={{ justifyContent: "center" }}>
          <Typography component="h1" sx={{ fontSize: 20, fontWeight: 500 }}>
            OrdersView
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
        <Typography sx={{ fontSize: 20 }}>OrdersView is working</Typography>
      </Box>
    </Box>
  );
}
