// The update prompt around a screen. Wrapping a screen is one line: the screen's own element
// inside `<UpdatePrompt feed="admin">...</UpdatePrompt>` (feed "kitchen" for the kitchen screen).
// The screen renders at once and never waits for the feed; the dialog, when there is one, lies
// over it. The wrapper also offers to reload into a new version of the app itself once it is
// waiting, when no menu or dialog is open.

import { useEffect, useState, useSyncExternalStore, type ReactNode } from "react";
import { usePlatform } from "../../platform/platform";
import { updatePromptFor, type UpdateFeed } from "../../platform/update_prompt";
import { useOpenPopups } from "../navigation/navigator";
import { noteScreenBuilt } from "./first_screen";
import { lazyScreen } from "./lazy_screen";

// The dialogs and their buttons come as a chunk of their own, fetched once the first screen has
// painted: no screen waits for them.
const UpdateDialogs = lazyScreen(
  () => import("./update_dialogs").then((m) => m.UpdateDialogs),
  null,
);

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
  useEffect(() => noteScreenBuilt(), []);
  // Just after every build.
  useEffect(() => prompt.built(feed, host, popupsOpen));

  const { dialog, offer } = prompt.view(host);
  return (
    <>
      {children}
      {(dialog ?? offer) && <UpdateDialogs prompt={prompt} dialog={dialog} offer={offer} />}
    </>
  );
}
