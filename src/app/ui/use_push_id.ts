import { useEffect } from "react";
import { sessionStore } from "../../session/session_store";
import { usePlatform } from "../../platform/platform";

/**
 * On the screen's first showing, asks the push client for its subscription state
 * without waiting, and stores the subscription's user id under "oneid" when it answers.
 */
export function usePushId(): void {
  const { push } = usePlatform();
  useEffect(() => {
    push.getPermissionSubscriptionState().then(
      (state) => sessionStore.write("oneid", state.userId),
      () => undefined,
    );
    // First showing only: the push client of a screen does not change.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}
