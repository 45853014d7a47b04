// The split screen: the dine-in shell on the left, the app-orders shell on the right, each
// running its own screens in its own half (`SplitHalf`). Every build marks split mode by writing "appType" = 3.

import type { ReactNode } from "react";
import { sessionStore, type SessionStore } from "../../../../session/session_store";
import { splitBackground } from "../../../ui/colors";
import { SplitHalf } from "./split_half";

export const SPLIT_MODE_APP_TYPE = 3;

export interface SplitHomeViewProps {
  left: ReactNode;
  right: ReactNode;
  store?: SessionStore;
}

const column = {
  height: "100%",
  minWidth: 0,
  display: "flex",
  flexDirection: "column",
  overflow: "hidden",
  // Each half is its own screen: fixed-position content stays inside it.
  transform: "translateZ(0)",
} as const;

export function SplitHomeView({ left, right, store = sessionStore }: SplitHomeViewProps) {
  store.write("appType", SPLIT_MODE_APP_TYPE);
  return (
    <div
      data-screen="SplitHomeView"
      style={{
        flex: 1,
        minHeight: 0,
        display: "flex",
        flexDirection: "row",
        backgroundColor: splitBackground,
      }}
    >
      <div data-split="left" style={{ ...column, width: "49.7%" }}>
        <SplitHalf name="left">{left}</SplitHalf>
      </div>
      <div
        data-split="bar"
        style={{ height: "100%", width: "0.3%", backgroundColor: splitBackground }}
      />
      <div data-split="right" style={{ ...column, width: "50%" }}>
        <SplitHalf name="right">{right}</SplitHalf>
      </div>
    </div>
  );
}
