// The wait a refused sign-in asked for ("retry-after"), under the form: counting down, and said
// once to screen readers as it starts. Its code and texts come with the sign-in call, after the
// form has painted: only an answer of that call starts a wait.

import { useLayoutEffect, useState, type ReactElement } from "react";
import { extraLang, extraText, waitText } from "../../../lang/extra_texts";
import { VISUALLY_HIDDEN } from "../../../ui/visually_hidden";

/** One wait: from `at` (epoch ms) for `seconds`. Each refusal hands a new one. */
export interface SignInWaitSpan {
  at: number;
  seconds: number;
}

export function SignInWait({ wait }: { wait: SignInWaitSpan | undefined }): ReactElement {
  const until = wait === undefined ? undefined : wait.at + wait.seconds * 1000;
  const [now, setNow] = useState(() => Date.now());
  // The wait that has run out, so that its news goes with it.
  const [ended, setEnded] = useState<SignInWaitSpan | undefined>(undefined);
  // At the commit that shows the wait, so that its clock starts with what is shown.
  useLayoutEffect(() => {
    if (until === undefined) return;
    const left = until - Date.now();
    if (left <= 0) {
      setEnded(wait);
      return;
    }
    // The next tick comes as the shown number of seconds changes.
    const timer = setTimeout(() => setNow(Date.now()), left % 1000 || 1000);
    return () => clearTimeout(timer);
  }, [wait, until, now]);
  const running = wait !== undefined && wait !== ended;
  const left = running && until !== undefined ? (until - Math.max(now, wait.at)) / 1000 : 0;
  const news =
    running && wait.seconds > 0 ? extraText("signInWait", { wait: waitText(wait.seconds) }) : "";
  return (
    <>
      {left > 0 && (
        <div role="timer" lang={extraLang()} data-testid="sign-in-wait" className="si-wait">
          {extraText("signInWait", { wait: waitText(left) })}
        </div>
      )}
      <div aria-live="polite" lang={extraLang()} style={VISUALLY_HIDDEN}>
        {news}
      </div>
    </>
  );
}
