// The slim bar at the top of a screen's body that says when what the screen shows may be out of
// date: a request could not reach the service (on any screen, until one does), the screen's
// latest request failed, or its last good answer is older than two of the screen's cycles.
// After a 401 it says the service ended the session, with a way back to sign-in. It never
// covers the content and goes away at the next good answer.
//
// Every `ScreenFrame` shows one: over the data areas the screen names (`stale`), or over the
// connection alone.

import { useState, useSyncExternalStore, type ReactElement } from "react";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import { connectionState, onConnectionChange, type ConnectionState } from "../../API/api_frame";
import { onServiceSessionChange, serviceEndedSession } from "../../API/service_session";
import { clockText, extraLang, extraText } from "../lang/extra_texts";
import { useNavigator } from "../navigation/navigator";
import { sessionStore } from "../../session/session_store";
import { signOut } from "./sign_out";
import { usePeriodic } from "./use_periodic";
import { type Freshness } from "./use_latest_request";

/** How often the bar looks at the age of the answers again. */
const RECHECK_MS = 5_000;

export type StaleState =
  { kind: "fresh" } | { kind: "stale"; since: number | undefined } | { kind: "sessionEnded" };

/**
 * What the bar shows for the screen's data areas at `now`. `cycleMs` is the screen's refresh
 * period (undefined for a screen without one: only a failure counts); `startedAt` stands for the
 * last good answer of an area that never had one. A lost `connection` makes the bar whatever
 * the areas say, since the last answer of any request.
 */
export function staleState(
  sources: readonly Freshness[],
  now: number,
  startedAt: number,
  cycleMs: number | undefined,
  sessionEnded: boolean,
  connection: ConnectionState = { reachable: true, lastAnswerAt: undefined },
): StaleState {
  if (sessionEnded) return { kind: "sessionEnded" };
  let stale = false;
  let since: number | undefined;
  let never = false;
  if (!connection.reachable) {
    stale = true;
    if (connection.lastAnswerAt === undefined) never = true;
    else since = connection.lastAnswerAt;
  }
  for (const s of sources) {
    const old = cycleMs !== undefined && now - (s.lastGoodAt ?? startedAt) > 2 * cycleMs;
    if (!s.failed && !old) continue;
    stale = true;
    if (s.lastGoodAt === undefined) never = true;
    else since = since === undefined ? s.lastGoodAt : Math.min(since, s.lastGoodAt);
  }
  if (!stale) return { kind: "fresh" };
  return { kind: "stale", since: never ? undefined : since };
}

/** What a screen's bar reads besides the connection: its data areas and refresh period. */
export interface StaleSources {
  sources: readonly Freshness[];
  cycleMs?: number;
}

/** The bar over `sources` (none: the connection alone). */
export function StaleBar({ sources, cycleMs }: StaleSources): ReactElement | null {
  const [startedAt] = useState(() => Date.now());
  const [now, setNow] = useState(() => Date.now());
  // Without a cycle only a failure makes the bar: nothing to look at again.
  usePeriodic(cycleMs === undefined ? undefined : RECHECK_MS, () => setNow(Date.now()));
  const ended = useSyncExternalStore(onServiceSessionChange, serviceEndedSession);
  const connection = useSyncExternalStore(onConnectionChange, connectionState);
  const state = staleState(
    sources,
    Math.max(now, Date.now()),
    startedAt,
    cycleMs,
    ended,
    connection,
  );
  if (state.kind === "fresh") return null;
  const text =
    state.kind === "sessionEnded"
      ? extraText("sessionEnded")
      : state.since === undefined
        ? extraText("staleNever")
        : extraText("staleSince", { time: clockText(state.since) });
  return (
    <Box
      role="status"
      data-testid="stale-bar"
      data-kind={state.kind}
      lang={extraLang()}
      sx={{
        flexShrink: 0,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        gap: 2,
        minHeight: 28,
        px: 1,
        bgcolor: "#B71C1C",
        color: "#FFFFFF",
        fontSize: 15,
        fontWeight: 600,
        textAlign: "center",
      }}
    >
      <span>{text}</span>
      {state.kind === "sessionEnded" && <SignInAgain />}
    </Box>
  );
}

function SignInAgain(): ReactElement {
  const nav = useNavigator();
  return (
    <ButtonBase
      onClick={() => signOut(sessionStore, nav)}
      sx={{
        px: 1.5,
        py: 0.25,
        borderRadius: "5px",
        bgcolor: "#FFFFFF",
        color: "#B71C1C",
        fontWeight: 700,
        fontSize: 14,
      }}
    >
      {extraText("signInAgain")}
    </ButtonBase>
  );
}
