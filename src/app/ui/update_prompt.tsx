// The update prompt around a screen. Wrapping a screen is one line: the screen's own element
// inside `<UpdatePrompt feed="admin">...</UpdatePrompt>` (feed "kitchen" for the kitchen screen).
// The screen renders at once and never waits for the feed; the dialog, when there is one, lies
// over it. The wrapper also offers to reload into a new version of the app itself once it is
// waiting, when no menu or dialog is open.

import { useEffect, useState, useSyncExternalStore, type ReactNode } from "react";
import Button from "@mui/material/Button";
import DialogContentText from "@mui/material/DialogContentText";
import { usePlatform } from "../../platform/platform";
import { updatePromptFor, type UpdateFeed } from "../../platform/update_prompt";
import { useOpenPopups } from "../navigation/navigator";
import { flushSessionStore } from "../../session/session_store";
import { AppDialog } from "./app_dialog";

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
      {dialog && (
        <AppDialog
          open
          title={dialog.texts.title}
          actions={
            <Button onClick={() => void prompt.acceptUpdate()}>{dialog.texts.button}</Button>
          }
        >
          <DialogContentText>{dialog.texts.message}</DialogContentText>
          <DialogContentText sx={{ mt: 2 }}>{dialog.texts.question}</DialogContentText>
        </AppDialog>
      )}
      {offer && (
        <AppDialog
          open
          onDismiss={() => prompt.dismissAppUpdate()}
          title={offer.title}
          actions={
            <>
              <Button onClick={() => prompt.dismissAppUpdate()}>{offer.later}</Button>
              <Button
                onClick={() => {
                  // The session's last writes reach the device before the page goes.
                  void flushSessionStore().finally(() => prompt.takeAppUpdate());
                }}
              >
                {offer.reload}
              </Button>
            </>
          }
        >
          <DialogContentText>{offer.message}</DialogContentText>
        </AppDialog>
      )}
    </>
  );
}
