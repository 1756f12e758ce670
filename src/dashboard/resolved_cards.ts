// A dashboard lists its cards by reference (owner route, card id); the cards
// themselves live with their owner's entry. Resolution happens once per
// dashboard for the whole run, so every page of a dashboard shares one list.
import type { AppConfig, DashboardCard, DashboardConfig } from "../config/records";
import type { Log } from "../platform/log/log";

const cache = new WeakMap<DashboardConfig, readonly DashboardCard[]>();

/**
 * The dashboard's cards in item order. The first entry whose route equals the
 * owner route holds the card; card ids are opaque keys (one is a route text).
 * An item that points nowhere is skipped with a console line, so a faulty
 * configuration shows the remaining cards instead of failing the page.
 */
export function resolvedCards(config: Pick<AppConfig, "activities">, dashboard: DashboardConfig, log: Log): readonly DashboardCard[] {
  const cached = cache.get(dashboard);
  if (cached) return cached;
  const cards: DashboardCard[] = [];
  for (const item of dashboard.items) {
    const entry = config.activities.find((e) => e.activity.route === item.ownerRoute);
    if (!entry) {
      log.console(`Dashboard ${dashboard.route}: no activity with route ${item.ownerRoute}; item ${item.cardId} skipped`);
      continue;
    }
    const card = entry.cards.get(item.cardId);
    if (!card) {
      log.console(`Dashboard ${dashboard.route}: no card ${item.cardId} in ${item.ownerRoute}; item skipped`);
      continue;
    }
    cards.push(card);
  }
  const list = Object.freeze(cards);
  cache.set(dashboard, list);
  return list;
}
