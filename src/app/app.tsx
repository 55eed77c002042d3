// The app frame: picks between the navigation stack, the no-internet app and the closed state.
// Without network the no-internet screen covers the stack, which stays as it was underneath.

import { Component, type ReactNode, useEffect } from "react";
import { CurrentUser } from "../data/static_data/current_user";
import { NavigatorView } from "../ui/base/navigator_view";
import { useViewModel } from "../ui/base/use_view_model";
import { AppFrameModel } from "./app_frame";
import { textDirection } from "./locales";
import { NoInternetMaterialApp } from "./no_internet_material_app";

export { localeStream } from "./locale_stream";

export function App({ retryBootstrap }: { retryBootstrap: () => Promise<unknown> }) {
  const frame = useViewModel(() => new AppFrameModel(retryBootstrap));
  const mode = frame.mode;
  const locale = frame.locale;

  useEffect(() => {
    const lang = mode === "app" ? locale : "en-US";
    document.documentElement.lang = lang;
    // the whole page mirrors for a language written right to left; players keep their timelines
    document.documentElement.dir = textDirection(lang);
  }, [mode, locale]);

  switch (mode) {
    case "closed":
      return <ClosedScreen />;
    case "noInternet":
      // start-up could not load the languages: running it again is the way on
      return (
        <NoInternetMaterialApp
          onTryAgain={() => void frame.onPressedTryAgain()}
          retrying={frame.isRetrying}
          tryAgainText={CurrentUser.instance.getTranslation("Try again")}
        />
      );
    case "unconfigured":
      // languages arrived but the configuration did not: the root screen cannot start without it
      return (
        <NoInternetMaterialApp
          onTryAgain={() => void frame.onPressedTryAgain()}
          retrying={frame.isRetrying}
          tryAgainText={CurrentUser.instance.getTranslation("Try again")}
        />
      );
    case "app":
      return (
        <>
          <div
            className="app-frame"
            data-testid="app-frame"
            data-locale={locale}
            data-supported-locales={frame.supportedLocales.join(",")}
            data-generation={frame.stack.generation}
            style={{ position: "fixed", inset: 0 }}
            inert={frame.offline || undefined}
            aria-hidden={frame.offline || undefined}
          >
            {frame.hasStack ? (
              <NavigatorView key={frame.stack.generation} context={frame.stack} inactive={frame.offline} />
            ) : null}
          </div>
          {frame.offline ? <NoInternetMaterialApp covering /> : null}
        </>
      );
  }
}

/** What a browser tab shows after Exit when the browser refuses to close it. */
function ClosedScreen() {
  return (
    <div
      data-testid="app-closed"
      style={{ position: "fixed", inset: 0, display: "flex", alignItems: "center", justifyContent: "center" }}
    >
      {CurrentUser.instance.getTranslation("The app was closed.")}
    </div>
  );
}

/**
 * Last line of defence: a failure while drawing the frame itself shows the no-internet screen with
 * a reload instead of a blank page. Screens have their own boundaries inside the navigator.
 */
export class FrameBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }
  override componentDidCatch(): void {
    // shown on screen; error texts may quote addresses and are not logged
  }
  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <NoInternetMaterialApp
        onTryAgain={() => window.location.reload()}
        tryAgainText={CurrentUser.instance.getTranslation("Try again")}
      />
    );
  }
}
