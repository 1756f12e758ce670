// The rating dialog as the user sees it: title, the message (scrolling when it
// is long) and the three answers in a fixed order.
import type { JSX } from "preact";
import { Dialog, DialogButton, openDialog } from "../ui/dialog";
import type { RateAnswer, RateDialogRequest, RateDialogView } from "./rate_app_service";

const buttons: readonly [RateAnswer, string][] = [
  ["rate", "RATE"],
  ["later", "MAYBE LATER"],
  ["no", "NO THANKS"],
];

export function RateDialog(props: { request: RateDialogRequest; onDismiss: () => void }): JSX.Element {
  const { request } = props;
  return (
    <Dialog
      class="rate-dialog"
      title={request.title}
      onDismiss={props.onDismiss}
      actions={buttons.map(([answer, text]) => (
        <DialogButton key={answer} onClick={() => request.onAnswer(answer)}>
          {text}
        </DialogButton>
      ))}
    >
      <p style={{ margin: 0 }}>
        <bdi>{request.message}</bdi>
      </p>
    </Dialog>
  );
}

/** Shows the rating dialog through the app's dialog host. */
export const rateDialogView: RateDialogView = {
  show(request) {
    const handle = openDialog((h) => (
      <RateDialog
        request={request}
        onDismiss={() => {
          if (!h.isOpen) return;
          h.close();
          request.onDismiss();
        }}
      />
    ));
    return {
      close() {
        if (!handle.isOpen) return;
        handle.close();
      },
    };
  },
};
