// The hosts of the dialogs and messages opened from code, in the order they stack
// in the app column. Only pages and the rate prompt open them, so the hosts come
// with the pages rather than with the first screen.

import type { Clock } from "../base/clock";
import { DialogHost } from "./dialog";
import { SnackbarHost } from "./snackbar";

export function OverlayHosts({ clock }: { clock: Clock }) {
  return (
    <>
      <DialogHost />
      <SnackbarHost clock={clock} />
    </>
  );
}
