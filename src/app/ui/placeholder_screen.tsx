// A screen that stands in for one that is not built yet: its title bar (with the main menu
// where the real screen carries one) and its name in the body.

import Box from "@mui/material/Box";
import { background, white } from "./colors";
import { MainMenu, type MainMenuVariant } from "./main_menu";
import { fontSofia } from "./theme";

export interface PlaceholderScreenProps {
  /** The real screen's name, shown in the body. */
  name: string;
  title?: string;
  menu?: MainMenuVariant;
  /** Title-bar look: dark (default) or white with black text. */
  bar?: "dark" | "light";
}

export function PlaceholderScreen({
  name,
  title = "",
  menu,
  bar = "dark",
}: PlaceholderScreenProps) {
  const light = bar === "light";
  return (
    <Box
      data-screen={name}
      sx={{
        flex: 1,
        minHeight: 0,
        display: "flex",
        flexDirection: "column",
        backgroundColor: background,
      }}
    >
      <Box
        component="header"
        sx={{
          flex: "none",
          height: 64,
          display: "flex",
          alignItems: "center",
          pl: "16px",
          backgroundColor: light ? white : background,
          color: light ? "#000000" : white,
          boxShadow: "0 2px 4px rgba(0, 0, 0, 0.3)",
        }}
      >
        <Box component="h1" sx={{ flex: 1, m: 0, fontSize: 20, fontWeight: 700 }}>
          {title}
        </Box>
        {menu ? <MainMenu variant={menu} /> : null}
      </Box>
      <Box
        sx={{
          flex: 1,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          color: "rgba(255, 255, 255, 0.45)",
          fontFamily: fontSofia,
          fontSize: 18,
        }}
      >
        {name}
      </Box>
    </Box>
  );
}
