import { useSyncExternalStore } from "react";
import { appBanner } from "./app_banner";

/** The app banner at the top of the screen, over whatever screen shows; its text is read out. */
export function AppBannerView() {
  const banner = useSyncExternalStore(
    (l) => appBanner.subscribe(l),
    () => appBanner.value,
  );
  if (!banner) return null;
  return (
    <div className="app-banner-host">
      <div key={banner.key} className="app-banner" role="status" data-testid="app-banner">
        <div className="app-banner-texts">
          <strong className="clip-line">{banner.title}</strong>
          <span className="clip-line">{banner.text}</span>
        </div>
        <button type="button" className="text-button" onClick={banner.onAction}>
          {banner.actionLabel}
        </button>
        <button type="button" className="text-button" onClick={banner.onDismiss}>
          {banner.dismissLabel}
        </button>
      </div>
    </div>
  );
}
