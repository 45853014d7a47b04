// The page of "/split".

import { SplitHomeView, type SplitHomeViewProps } from "./split_home_view";

export function SplitView(props: SplitHomeViewProps) {
  return <SplitHomeView {...props} />;
}
