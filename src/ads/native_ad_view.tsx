/**
 * Native ads inside a dashboard's native-ad card.
 *
 *   <NativeAdCardContent dashboard={dashboard} ads={ads} theme={theme}
 *                        onFirstLoadFailed={() => removeThisCard()} />
 *
 * Put it inside the card's outlined frame; it fills the space the frame gives
 * it. `ads` is `AdsInitializer.services`; `theme` is the theme of the page the
 * card stands on (its colours style the ad's texts). It picks a unit once per
 * mount (`NativeAdManager.slotFor`) and renders nothing when no unit matches
 * the dashboard's `nativeNetworks`. While the ad loads a progress indicator
 * shows; a failed load shows the failure notice and, when no ad had loaded,
 * calls `onFirstLoadFailed` once. The ad stays loaded as long as the card stays
 * mounted: keep the card in the DOM while it is scrolled away.
 *
 * With a slot of your own: `<NativeAdSlotView slot={slot} ads={ads} theme={theme} />`.
 */
import { useEffect, useRef, useState } from "preact/hooks";
import type { ActivityConfigBase } from "../config/records";
import { type AppTheme, type ColourScheme, cssColour } from "../config/theme";
import { emptyAdRequest, type NativeAd, nativeAdFactoryId } from "../platform/ads/ads_sdk";
import { MaterialIcon } from "../ui/icons";
import { CircularProgress } from "../ui/progress";
import type { NativeUnit } from "./ad_units";
import type { AdsServices } from "./ads_services";
import type { NativeAdSlot } from "./native_ad_manager";
import { nativeStyleOptions } from "./style_options";

export interface NativeAdCardContentProps {
  dashboard: Pick<ActivityConfigBase, "nativeNetworks">;
  ads: AdsServices;
  theme: AppTheme;
  onFirstLoadFailed: () => void;
}

export function NativeAdCardContent({ dashboard, ads, theme, onFirstLoadFailed }: NativeAdCardContentProps) {
  const latest = useRef(onFirstLoadFailed);
  latest.current = onFirstLoadFailed;
  const [slot] = useState(() => ads.natives.slotFor(dashboard, () => latest.current()));
  return slot ? <NativeAdSlotView slot={slot} ads={ads} theme={theme} /> : null;
}

const fill = { position: "absolute", inset: "0" } as const;
const centred = { ...fill, display: "flex", alignItems: "center", justifyContent: "center" } as const;

function NativeAdSlotView({ slot, ads, theme }: { slot: NativeAdSlot; ads: AdsServices; theme: AppTheme }) {
  const { loaded, failed } = slot.state.value;
  const scheme = theme.scheme;
  return (
    <div
      data-native-slot={loaded ? "loaded" : failed ? "failed" : "loading"}
      style={{ position: "relative", width: "100%", height: "100%", overflow: "hidden" }}
    >
      <div style={fill}>
        <NativeAdView
          unit={slot.unit}
          ads={ads}
          scheme={scheme}
          onFailed={() => slot.handleFailure()}
          onLoaded={(unit) => slot.handleLoad(unit)}
        />
      </div>
      {!loaded && failed && (
        <div style={centred}>
          <FailureNotice colour={cssColour(scheme.onSurface)} />
        </div>
      )}
      {!loaded && !failed && (
        <div style={centred}>
          <CircularProgress colour={cssColour(scheme.primary)} label="Loading ad" />
        </div>
      )}
    </div>
  );
}

function FailureNotice({ colour }: { colour: string }) {
  return (
    <div
      data-native-failure=""
      style={{
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: "8px",
        height: "100%",
        color: colour,
      }}
    >
      <MaterialIcon name="cancel" size={24} />
      <span style={{ fontSize: "16px" }}>Ad failed to load</span>
    </div>
  );
}

interface NativeAdViewProps {
  unit: NativeUnit;
  ads: Pick<AdsServices, "sdk">;
  scheme: ColourScheme;
  onFailed: () => void;
  onLoaded: (unit: NativeUnit) => void;
}

/**
 * Makes and loads the native ad once, after its first frame has been drawn,
 * with the style options of the page's colours; disposes it when it goes away.
 */
function NativeAdView({ unit, ads, scheme, onFailed, onLoaded }: NativeAdViewProps) {
  const [loaded, setLoaded] = useState(false);
  const host = useRef<HTMLDivElement>(null);
  const adRef = useRef<NativeAd | undefined>(undefined);
  const callbacks = useRef({ onFailed, onLoaded });
  callbacks.current = { onFailed, onLoaded };
  const schemeAtStart = useRef(scheme);

  useEffect(() => {
    let gone = false;
    let heardLoad = false;
    let ad: NativeAd | undefined;
    const failed = () => {
      if (!gone) callbacks.current.onFailed();
    };
    try {
      ad = ads.sdk.createNativeAd({
        adUnitId: unit.adUnitId,
        factoryId: nativeAdFactoryId,
        request: emptyAdRequest,
        customOptions: nativeStyleOptions(schemeAtStart.current),
        listener: {
          onAdLoaded: () => {
            if (gone || heardLoad) return;
            heardLoad = true;
            callbacks.current.onLoaded(unit);
            setLoaded(true);
          },
          onAdFailedToLoad: failed,
        },
      });
      adRef.current = ad;
      ad.load();
    } catch {
      // An SDK that refuses the request is a failed load.
      failed();
    }
    return () => {
      gone = true;
      adRef.current = undefined;
      ad?.dispose();
    };
  }, [ads, unit]);

  useEffect(() => {
    if (!loaded || !host.current) return;
    try {
      adRef.current?.mount(host.current);
    } catch {
      callbacks.current.onFailed();
    }
  }, [loaded]);

  return (
    <div
      ref={host}
      data-native-view={loaded ? "loaded" : "empty"}
      style={{ width: "100%", height: "100%", display: "flex", alignItems: "center", justifyContent: "center" }}
    />
  );
}
