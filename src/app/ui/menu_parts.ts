// The menu's code, loaded with the first menu that opens (lazy_popups.tsx).
export { default as Menu } from "@mui/material/Menu";
export { default as MenuItem } from "@mui/material/MenuItem";
