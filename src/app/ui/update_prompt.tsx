// The update prompt around a screen. Wrapping a screen is one line: the screen's own element
// inside `<UpdatePrompt feed="admin">...</UpdatePrompt>` (feed "kitchen" for the kitchen screen).
// The screen renders at once and never waits for the feed; the dialog, when there is one, lies
// over it. The wrapper also offers to reload into a new version of the app itself once it is
// waiting, when no menu or dialog is open.

import {
  lazy,
  Suspense,
  useEffect,
  useState,
  useSyncExternalStore,
  type ComponentType,
  type ReactNode,
} from "react";
import { usePlatform } from "../../platform/platform";
import { updatePromptFor, type UpdateFeed } from "../../platform/update_prompt";
import { useOpenPopups } from "../navigation/navigator";
import type { UpdateDialogsProps } from "./update_dialogs";

// The dialogs and their buttons come as a chunk of their own, fetched when the page is first
// idle: no screen waits for them.
const loadDialogs = () => import("./update_dialogs");
// Offline before the precache was complete, the screen goes on without the dialogs.
const UpdateDialogs = lazy<ComponentType<UpdateDialogsProps>>(() =>
  loadDialogs().then(
    (m) => ({ default: m.UpdateDialogs }),
    () => ({ default: () => null }),
  ),
);
if (typeof requestIdleCallback === "function") {
  requestIdleCallback(() => void loadDialogs().catch(() => undefined), { timeout: 5000 });
}

export interface UpdatePromptProps {
  /** The screen's appcast feed. */
  feed: UpdateFeed;
  children?: ReactNode;
}

export function UpdatePrompt({ feed, children }: UpdatePromptProps) {
  const prompt = updatePromptFor(usePlatform());
  const [host] = useState(() => Symbol("wrapped screen"));
  useSyncExternalStore(prompt.subscribe, prompt.snapshot);
  const popupsOpen = useOpenPopups() > 0;

  useEffect(() => prompt.mount(host), [prompt, host]);
  // Just after every build.
  useEffect(() => prompt.built(feed, host, popupsOpen));

  const { dialog, offer } = prompt.view(host);
  return (
    <>
      {children}
      {(dialog ?? offer) && (
        <Suspense fallback={null}>
          <UpdateDialogs prompt={prompt} dialog={dialog} offer={offer} />
        </Suspense>
      )}
    </>
  );
}
