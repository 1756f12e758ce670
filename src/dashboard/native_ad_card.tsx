// The frame of a native-ad card: the card surface with its outline and, inside
// it, the ad slot when the card's dashboard takes native ads and the ads side
// has one to give. Without a slot the frame stays empty at its full size.
import type { ComponentChildren } from "preact";
import { useApp } from "../app/app_context";
import { activityByRoute } from "../config/app_config";
import type { DashboardConfig, NativeAdCard } from "../config/records";
import { cssColour } from "../config/theme";
import { useCardRemoval } from "./card_removal";
import { cornerRadii, marginStyle, outlineStyle } from "./card_style";

export interface NativeAdCardViewProps {
  card: NativeAdCard;
  /** The dashboard showing the card; used when the card's own dashboard is not configured. */
  shownOn: DashboardConfig;
}

export function NativeAdCardView({ card, shownOn }: NativeAdCardViewProps) {
  const app = useApp();
  const removal = useCardRemoval();
  const own = activityByRoute(app.config, card.dashboardRoute);
  const dashboard = own?.kind === "dashboard" ? own : shownOn;
  let slot: ComponentChildren = null;
  // The ads side picks the unit among those registered for these networks and
  // gives nothing when none matches; a dashboard without networks takes no ads.
  if (dashboard.nativeNetworks && app.nativeAd) {
    slot = app.nativeAd({ card, dashboard, onFailedBeforeLoad: () => removal({ card }) });
  }
  return (
    <div class="card card--native" style={marginStyle(card.margin)} data-card={card.key}>
      <div class="card__surface" style={{ borderRadius: cornerRadii(card.shape), backgroundColor: cssColour(card.cardColour) }}>
        <div class="card__slot">{slot}</div>
        <span class="card__outline" aria-hidden="true" style={outlineStyle(card.shape)} />
      </div>
    </div>
  );
}
