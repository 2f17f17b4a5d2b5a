import { createElement, type JSX, useEffect, useRef, useState } from "react";
import type { BannerAd } from "../platform/types";
import { AD_UNITS, Ads, BANNER_SIZE, DEFAULT_REQUEST, releaseAd } from "../state/ads";

/**
 * The banner above the home screen's navigation bar. It asks for one banner when it appears and
 * never for another while it lives; until that banner loads, and after it fails, it keeps an empty
 * strip of the banner's height so the screen above does not jump.
 */
export function BannerAdBox(): JSX.Element {
  const [bannerLoaded, setBannerLoaded] = useState(false);
  const banner = useRef<BannerAd | null>(null);
  const host = useRef<HTMLDivElement | null>(null);

  useEffect(() => {
    const sdk = Ads._sdk;
    if (!sdk) return;
    let mine: BannerAd | null = null;
    let alive = true;
    const drop = (): void => {
      const held = mine;
      mine = null;
      if (banner.current === held) banner.current = null;
      if (held) releaseAd(held);
    };
    try {
      mine = sdk.createBanner(AD_UNITS.banner, BANNER_SIZE, DEFAULT_REQUEST, {
        onLoaded: () => {
          if (alive && mine) setBannerLoaded(true);
        },
        onFailedToLoad: () => {
          if (!alive) return;
          drop();
          setBannerLoaded(false);
        },
      });
      banner.current = mine;
      mine.load();
    } catch {
      drop();
    }
    return () => {
      alive = false;
      drop();
    };
  }, []);

  useEffect(() => {
    if (!bannerLoaded || !banner.current || !host.current) return;
    try {
      banner.current.attach(host.current);
    } catch {
      // a banner that cannot draw leaves the box blank
    }
  }, [bannerLoaded]);

  const showing = bannerLoaded && banner.current !== null;
  return createElement("div", {
    ref: host,
    "data-testid": "banner-ad-box",
    "data-loaded": showing ? "true" : "false",
    style: {
      width: showing ? BANNER_SIZE.width : 0,
      height: BANNER_SIZE.height,
      flex: "none",
      overflow: "hidden",
    },
  });
}
