// The update prompt's two dialogs: the update feed's and the one offering a new version of the
// app itself. Loaded on demand by the update prompt.

import Button from "@mui/material/Button";
import DialogContentText from "@mui/material/DialogContentText";
import type { PromptView, UpdatePromptState } from "../../platform/update_prompt";
import { flushSessionStore } from "../../session/session_store";
import { AppDialog } from "./app_dialog";

export type UpdateDialogsProps = PromptView & { prompt: UpdatePromptState };

export function UpdateDialogs({ prompt, dialog, offer }: UpdateDialogsProps) {
  return (
    <>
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
          holdsReload={false}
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
