// The ring that fills as a list is pulled down to refresh. Loaded with the first pull, or once
// the first screen has painted (pull_to_refresh.tsx).

import CircularProgress from "@mui/material/CircularProgress";
import { colors } from "./colors";

/** `share` of the pull that refreshes, 0 to 100. */
export function PullIndicator({ share }: { share: number }) {
  return (
    <CircularProgress
      variant="determinate"
      value={share}
      size={28}
      sx={{ color: colors.accent, mb: 1 }}
    />
  );
}
