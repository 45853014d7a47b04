// The toolkit's buttons draw their touch ripple with `TouchRipple` and the transition group
// beneath it. The build gives the button base this stand-in in its place (vite.config.ts), so
// that no first screen fetches that code: it comes once the first screen has painted, or with the
// first press. A press before then ripples once it has come, with the press's own position.

import {
  forwardRef,
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
  type ComponentType,
  type Ref,
} from "react";
import { loadOnce } from "../../lib/load_once";
import { afterFirstScreen } from "./first_screen";

type Call = [keyof RippleHandle, unknown[]];

export interface RippleHandle {
  start(...args: unknown[]): void;
  stop(...args: unknown[]): void;
  pulsate(...args: unknown[]): void;
}

type RealRipple = ComponentType<Record<string, unknown> & { ref?: Ref<RippleHandle> }>;

/** Fetches the real ripple; resolves with it once it has come. */
export const loadTouchRipple = loadOnce(() =>
  import("@mui/material/ButtonBase/TouchRipple").then((m) => m.default as unknown as RealRipple),
);

afterFirstScreen(() => void loadTouchRipple().catch(() => undefined));

const TouchRippleLater = forwardRef<RippleHandle, Record<string, unknown>>(
  function TouchRippleLater(props, ref) {
    const [Real, setReal] = useState(() => loadTouchRipple.loaded);
    const inner = useRef<RippleHandle | null>(null);
    const waiting = useRef<Call[]>([]);
    useImperativeHandle(ref, () => {
      const call =
        (name: keyof RippleHandle) =>
        (...args: unknown[]) => {
          if (inner.current) inner.current[name](...args);
          else waiting.current.push([name, args]);
        };
      return { start: call("start"), stop: call("stop"), pulsate: call("pulsate") };
    }, []);
    useEffect(() => {
      if (Real) return;
      let live = true;
      loadTouchRipple().then(
        (r) => live && setReal(() => r),
        () => undefined,
      );
      return () => {
        live = false;
      };
    }, [Real]);
    const attach = (handle: RippleHandle | null) => {
      inner.current = handle;
      if (handle) for (const [name, args] of waiting.current.splice(0)) handle[name](...args);
    };
    return Real ? <Real {...props} ref={attach} /> : null;
  },
);

export default TouchRippleLater;
