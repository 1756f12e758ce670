/**
 * Banner strip for the bottom bar of an activity page.
 *
 *   <BannerAdArea activity={activity} ads={ads} />
 *
 * Render it (instead of an empty zero-size box) when `activity.bannerEnabled`
 * is on. `ads` is `AdsInitializer.services`. The strip has a 0.5 px black line
 * on top, 16 px of space above the banner and 8 px below, and keeps clear of
 * the bottom and side safe areas. Each mount picks a unit and loads a new
 * banner; unmounting disposes it. While the banner loads the strip holds an
 * empty 320 × 50 space; a banner that fails collapses to nothing and the line
 * and padding stay.
 */
import { useEffect, useRef, useState } from "preact/hooks";
import type { ActivityConfig } from "../config/records";
import { type BannerAd, bannerAdSize, emptyAdRequest } from "../platform/ads/ads_sdk";
import type { BannerUnit } from "./ad_units";
import type { AdsServices } from "./ads_services";

export interface BannerAdAreaProps {
  activity: ActivityConfig;
  ads: AdsServices;
}

const lineWidth = 0.5;

export function BannerAdArea({ activity, ads }: BannerAdAreaProps) {
  const [unit] = useState(() => ads.banners.chooseFor(activity, () => ads.clock.random()));
  return (
    // Browsers widen a border thinner than one CSS pixel, so the half-pixel line
    // is an inset shadow along the top edge, with its width added to the space
    // above, as a border's would be.
    <div data-banner-strip="" style={{ boxShadow: `inset 0 ${lineWidth}px 0 0 #000000`, padding: `${lineWidth + 16}px 0 8px` }}>
      <div
        style={{
          display: "flex",
          justifyContent: "center",
          paddingLeft: "env(safe-area-inset-left)",
          paddingRight: "env(safe-area-inset-right)",
          paddingBottom: "env(safe-area-inset-bottom)",
        }}
      >
        {unit && <BannerAdView unit={unit} ads={ads} />}
      </div>
    </div>
  );
}

/** Records the impression of a banner and writes its developer log line. */
function recordBannerImpression(ads: Pick<AdsServices, "events" | "log">, ad: BannerAd): void {
  ads.events.record("v3-imp-banner-ad", { name: "adMobBanner" });
  const adapter = ad.responseInfo?.mediationAdapterClassName ?? "null";
  ads.log.developer(`Admob banner imp ${ad} loaded: ${adapter}`);
}

type Phase = "loading" | "loaded" | "failed";

function BannerAdView({ unit, ads }: { unit: BannerUnit; ads: AdsServices }) {
  const [phase, setPhase] = useState<Phase>("loading");
  const host = useRef<HTMLDivElement>(null);
  const adRef = useRef<BannerAd | undefined>(undefined);

  useEffect(() => {
    let gone = false;
    let disposed = false;
    let ad: BannerAd | undefined;
    const dispose = () => {
      if (disposed || !ad) return;
      disposed = true;
      ad.dispose();
    };
    const fail = () => {
      if (gone) return;
      setPhase("failed");
      dispose();
    };
    try {
      ad = ads.sdk.createBannerAd({
        adUnitId: unit.adUnitId,
        size: bannerAdSize,
        request: emptyAdRequest,
        listener: {
          onAdLoaded: () => {
            if (!gone && !disposed) setPhase((p) => (p === "failed" ? p : "loaded"));
          },
          onAdFailedToLoad: fail,
          onAdImpression: (loaded) => {
            if (!gone && !disposed) recordBannerImpression(ads, loaded);
          },
        },
      });
      adRef.current = ad;
      ad.load();
    } catch {
      // An SDK that refuses the banner is a failed load: the space collapses.
      fail();
    }
    return () => {
      gone = true;
      dispose();
    };
  }, [ads, unit]);

  useEffect(() => {
    if (phase !== "loaded" || !host.current) return;
    try {
      adRef.current?.mount(host.current);
    } catch {
      setPhase("failed");
      adRef.current?.dispose();
    }
  }, [phase]);

  if (phase === "failed") return <div data-banner-view="failed" style={{ width: 0, height: 0 }} />;
  return (
    <div
      ref={host}
      data-banner-view={phase}
      style={{
        width: `${bannerAdSize.width}px`,
        height: `${bannerAdSize.height}px`,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        overflow: "hidden",
      }}
    />
  );
}
