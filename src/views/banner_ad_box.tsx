import { createElement, type JSX, useEffect, useRef, useState } from "react";
import { BANNER_SIZE, type BannerAd, type BannerListener, releaseAd } from "../state/ads";

/** What the banner box is handed by its caller. */
export interface BannerAdBoxProps {
  /** Makes the one banner the box shows, not yet loaded; null when there is nothing to show. */
  createBanner: (listener: BannerListener) => BannerAd | null;
}

/**
 * The banner above the home screen's navigation bar. It asks for one banner when it appears and
 * never for another while it lives; until that banner loads, and after it fails, it keeps an empty
 * strip of the banner's height so the screen above does not jump.
 */
export function BannerAdBox({ createBanner }: BannerAdBoxProps): JSX.Element {
  const [bannerLoaded, setBannerLoaded] = useState(false);
  const banner = useRef<BannerAd | null>(null);
  const host = useRef<HTMLDivElement | null>(null);
  // The first one handed in makes the box's only banner; a caller's fresh function on a redraw
  // must not ask for another.
  const makeBanner = useRef(createBanner);

  useEffect(() => {
    let mine: BannerAd | null = null;
    let alive = true;
    const drop = (): void => {
      const held = mine;
      mine = null;
      if (banner.current === held) banner.current = null;
      if (held) releaseAd(held);
    };
    try {
      mine = makeBanner.current({
        onLoaded: () => {
          if (alive && mine) setBannerLoaded(true);
        },
        onFailedToLoad: () => {
          if (!alive) return;
          drop();
          setBannerLoaded(false);
        },
      });
      if (!mine) return;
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
