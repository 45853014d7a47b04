// One half of the split screen with its own stack of screens: a screen that one half pushes or
// swaps in stays inside that half, and the other half's screens, timers and scroll positions are
// left alone. Opening "/split" from inside a half (the split-mode returns) starts that half
// afresh on its shell; every other route goes to the root navigator. Screens under a pushed one
// stay mounted, hidden and inert, and keep their scroll position. Back pops the screen pushed
// last, in either half.

import { useEffect, useMemo, useRef, useState, type ReactNode } from "react";
import {
  EntryOnTop,
  NavigatorScope,
  useNavigator,
  usePushedBack,
  type Navigator,
} from "../../../navigation/navigator";
import { holdReload } from "../../../../platform/reload_holds";

interface HalfEntry {
  key: number;
  /** The screen; the half's shell (`children`) when absent. */
  node?: ReactNode;
  /** Settles the promise of the `push` that opened this entry. */
  settle?: (result: unknown) => void;
}

/** Whoever pushed a discarded screen hears it closed, topmost first. */
function closed(discarded: readonly HalfEntry[]): void {
  for (let i = discarded.length - 1; i >= 0; i--) discarded[i]?.settle?.(undefined);
}

export function SplitHalf({ name, children }: { name: string; children: ReactNode }) {
  const root = useNavigator();
  const nextKey = useRef(1);
  const [stack, setStack] = useState<HalfEntry[]>([{ key: 0 }]);
  const stackRef = useRef(stack);

  const nav = useMemo<Navigator>(() => {
    const commit = (next: HalfEntry[]) => {
      stackRef.current = next;
      setStack(next);
    };
    const restart = () => {
      const discarded = stackRef.current;
      commit([{ key: nextKey.current++ }]);
      closed(discarded);
    };
    const replaceTop = (entry: HalfEntry) => {
      const cur = stackRef.current;
      commit([...cur.slice(0, -1), entry]);
      closed(cur.slice(-1));
    };
    return {
      offAllNamed(route) {
        if (route === "/split") restart();
        else root.offAllNamed(route);
      },
      offNamed(route) {
        if (route === "/split") restart();
        else root.offNamed(route);
      },
      replace(screen) {
        replaceTop({ key: nextKey.current++, node: screen });
      },
      push<T>(screen: ReactNode) {
        return new Promise<T | undefined>((resolve) => {
          const settle = (r: unknown) => resolve(r as T | undefined);
          commit([...stackRef.current, { key: nextKey.current++, node: screen, settle }]);
        });
      },
      pop(result) {
        const cur = stackRef.current;
        if (cur.length <= 1) {
          root.pop(result);
          return;
        }
        commit(cur.slice(0, -1));
        cur[cur.length - 1]?.settle?.(result);
      },
    };
  }, [root]);

  usePushedBack(stack.length > 1, () => nav.pop());
  // A pushed or dine-in flow screen in the half: staff are in the middle of something.
  const busy = stack.length > 1 || stack.at(-1)?.node !== undefined;
  useEffect(() => (busy ? holdReload() : undefined), [busy]);

  // The split screen discarded (another module opened, sign-out): the half's screens go with it.
  useEffect(
    () => () => {
      closed(stackRef.current);
    },
    [],
  );

  return (
    <NavigatorScope navigator={nav}>
      <div
        data-split-half={name}
        style={{ position: "relative", flex: 1, minHeight: 0, minWidth: 0 }}
      >
        {stack.map((entry, i) => {
          const onTop = i === stack.length - 1;
          return (
            <div
              key={entry.key}
              data-half-entry={onTop ? "top" : "below"}
              inert={!onTop}
              aria-hidden={onTop ? undefined : true}
              style={{
                position: "absolute",
                inset: 0,
                display: "flex",
                flexDirection: "column",
                overflow: "hidden",
                visibility: onTop ? "visible" : "hidden",
              }}
            >
              <EntryOnTop onTop={onTop}>{entry.node ?? children}</EntryOnTop>
            </div>
          );
        })}
      </div>
    </NavigatorScope>
  );
}
