// The app-orders shell: five tabs (all orders and the four status lists) over a bottom tab bar.
// The tab screens are handed in by the route table.

import { TabShell, type TabDefinition } from "../../../ui/tab_shell";

export function HomeView({ tabs }: { tabs: readonly TabDefinition[] }) {
  return (
    <div data-screen="HomeView" style={{ flex: 1, minHeight: 0, display: "flex" }}>
      <TabShell tabs={tabs} />
    </div>
  );
}
