// The update message, loaded only once a worker is registered: none of it is on
// the path to the first screen.
import { render } from "preact";
import { UpdateBanner } from "../../ui/update_banner";
import { watchForUpdates } from "./update_flow";

export function offerUpdates(registration: ServiceWorkerRegistration, container: ServiceWorkerContainer): void {
  watchForUpdates({ registration, container, offer: showUpdateBanner, reload: () => location.reload() });
}

function showUpdateBanner(accept: () => void): void {
  const host = document.body.appendChild(document.createElement("div"));
  const onTap = () => {
    render(null, host);
    host.remove();
    accept();
  };
  render(<UpdateBanner onTap={onTap} />, host);
}
