// The page of "/navbar": the app-orders shell with nothing around it.

import type { ReactNode } from "react";

export function NavbarView({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
