// The split screen's page: the dine-in shell beside the app-orders shell, each from its own
// module's chunk. Loaded on demand by the route table.

import { SplitView } from "../modules/split/views/split_view";
import { HomeShell } from "./home_pages";
import { LocalShell } from "./local_pages";

export function SplitPage() {
  return <SplitView left={<LocalShell />} right={<HomeShell />} />;
}
