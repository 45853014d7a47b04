// The update prompt around a screen. Wrapping a screen is one line: the screen's own element
// inside `<UpdatePrompt feed="admin">...</UpdatePrompt>` (feed "kitchen" for the kitchen screen).
// The screen renders at once and never waits for the feed; the dialog, when there is one, lies
// over it. The wrapper also offers to reload into a new version of the app itself once it is
// waiting, when no menu or dialog is open.
//
// The prompt's code (its state, the feed's reading) comes once the first screen has painted. A
// screen built before it came is remembered, so that the first wrapped screen built still sets
// the feed the prompt reads.

import { useEffect, useState, useSyncExternalStore, type ReactNode } from "react";
import { createStore, useStore } from "../../lib/store";
import { usePlatform, type Platform } from "../../platform/platform";
import type { PromptView, UpdateFeed, UpdatePromptState } from "../../platform/update_prompt";
import { useOpenPopups } from "../navigation/navigator";
import { afterFirstScreen, firstScreenPainted, noteScreenBuilt } from "./first_screen";
import { lazyScreen } from "./lazy_screen";

// The dialogs and their buttons come as a chunk of their own, fetched once the first screen has
// painted: no screen waits for them.
const UpdateDialogs = lazyScreen(
  () => import("./update_dialogs").then((m) => m.UpdateDialogs),
  null,
);

type PromptCode = typeof import("../../platform/update_prompt");

const code = createStore<PromptCode | undefined>(undefined);
let loading: Promise<void> | undefined;

/** Fetches the prompt's code; resolves once it has come (or failed to). */
export function loadPromptCode(): Promise<void> {
  return (loading ??= import("../../platform/update_prompt").then(
    (m) => code.set(m),
    () => {
      // Offline before the precache was complete: the next build tries again.
      loading = undefined;
    },
  ));
}

afterFirstScreen(() => void loadPromptCode());

/** The feed of the first wrapped screen built before the prompt's code came, per platform. */
const firstFeeds = new WeakMap<Platform, UpdateFeed>();

const NOTHING: PromptView = { dialog: undefined, offer: undefined };
const noChanges = () => () => undefined;
const noVersion = () => 0;

export interface UpdatePromptProps {
  /** The screen's appcast feed. */
  feed: UpdateFeed;
  children?: ReactNode;
}

export function UpdatePrompt({ feed, children }: UpdatePromptProps) {
  const platform = usePlatform();
  const prompt: UpdatePromptState | undefined = useStore(code)?.updatePromptFor(platform);
  const [host] = useState(() => Symbol("wrapped screen"));
  useSyncExternalStore(prompt?.subscribe ?? noChanges, prompt?.snapshot ?? noVersion);
  const popupsOpen = useOpenPopups() > 0;

  useEffect(() => prompt?.mount(host), [prompt, host]);
  useEffect(() => noteScreenBuilt(), []);
  // Just after every build.
  useEffect(() => {
    if (!prompt) {
      if (!firstFeeds.has(platform)) firstFeeds.set(platform, feed);
      if (firstScreenPainted()) void loadPromptCode();
      return;
    }
    const first = firstFeeds.get(platform);
    if (first !== undefined) {
      firstFeeds.delete(platform);
      prompt.built(first, host, popupsOpen);
    }
    prompt.built(feed, host, popupsOpen);
  });

  const { dialog, offer } = prompt?.view(host) ?? NOTHING;
  return (
    <>
      {children}
      {prompt && (dialog ?? offer) && (
        <UpdateDialogs prompt={prompt} dialog={dialog} offer={offer} />
      )}
    </>
  );
}
