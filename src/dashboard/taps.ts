// What a tap on a card does. A button card opens its activity through the
// navigation service; a link card hands its link to the launcher, and a link
// that cannot be opened is left to fail where the app's error reporting sees it.
import type { AppServices } from "../app/app_context";
import type { DashboardButtonCard, LinkCard } from "../config/records";
import { openExternalUrl } from "../platform/launcher/launcher";

export function tapCard(
  app: Pick<AppServices, "navigation" | "navigator" | "launcher">,
  card: DashboardButtonCard | LinkCard,
): Promise<void> {
  if (card.cardKind === "button") return app.navigation.navigateTo(card.target, app.navigator);
  return openExternalUrl(app.launcher, card.url);
}
