import { useCallback } from "react";
import { sessionGeneration } from "../../session/session_store";
import { safeCall, useMountedRef } from "./use_latest_request";

/**
 * Sends an action's request and, once it has finished, runs `onDone` with its result
 * (`undefined` for a failed request) — only while the screen that sent it is still mounted and
 * the session it was sent under is still the current one. Every call sends its own request.
 */
export type ScreenAction = <T>(
  request: () => Promise<T>,
  onDone?: (result: T | undefined) => void,
) => void;

/** The screen's way of sending actions whose continuation dies with the screen or session. */
export function useScreenAction(): ScreenAction {
  const mounted = useMountedRef();
  return useCallback<ScreenAction>(
    (request, onDone) => {
      const generation = sessionGeneration();
      const live = () => mounted.current && generation === sessionGeneration();
      safeCall(request).then(
        (result) => {
          if (live()) onDone?.(result);
        },
        () => {
          if (live()) onDone?.(undefined);
        },
      );
    },
    [mounted],
  );
}
