// The dine-in shell: the table board and the dine-in order list over a bottom tab bar. The tab
// screens are handed in by the route table.

import { TabShell, type TabDefinition } from "../../../ui/tab_shell";

export function LocalView({ tabs }: { tabs: readonly TabDefinition[] }) {
  return (
    <div data-screen="LocalView" style={{ flex: 1, minHeight: 0, display: "flex" }}>
      <TabShell tabs={tabs} />
    </div>
  );
}
