import { type ReactNode, useEffect, useRef } from "react";
import { CurrentUser } from "../../../data/static_data/current_user";
import { ScreenSize } from "../../../data/static_data/screen_size";
import { useScreenContext } from "../../base/use_screen_context";
import { useViewModel } from "../../base/use_view_model";
import { useWillPop } from "../../base/use_will_pop";
import { screenPreloader } from "../../speed/screen_preloader";
import { CustomButton, CustomLoading, customAppBar } from "../../widgets/common";
import type { RootViewRoute } from "./root_route";
import { RootViewModel } from "./root_viewmodel";

const tr = (key: string) => CurrentUser.instance.getTranslation(key);

export default function RootView({ route }: { route: RootViewRoute }) {
  const context = useScreenContext();
  const vm = useViewModel(() => new RootViewModel(context, route.isAppStart));
  useEffect(() => {
    // the restore usually ends on the profile list or the login screen: fetch their code while
    // the token is being checked instead of after it, through the screen registry so the next
    // screen mounts at once rather than after the renderer's loading-state throttle
    if (route.isAppStart) {
      screenPreloader().preload("view/users/users_view");
      screenPreloader().preload("view/login/login_view");
    }
  }, [route]);
  useWillPop(route, () => vm.willPopScope());

  if (vm.isLoading) {
    return (
      <div className="screen" data-testid="root-loading">
        <CustomLoading />
      </div>
    );
  }
  const h = ScreenSize.height;
  return (
    <div className="screen">
      {customAppBar(context, true, false)}
      <div
        className="screen-body"
        style={{ margin: `${h / 200}px ${h / 72}px ${h / 72}px`, overflow: "hidden" }}
      >
        <EndlessPager
          page={
            <div style={{ textAlign: "center", padding: "0 8px", minWidth: 0, maxWidth: "100%" }}>
              <div className="clip-lines-3" style={{ fontWeight: 700, fontSize: h / 30 }}>
                {tr("live tvs,movies, tvshows and more...")}
              </div>
              <div style={{ height: h / 30 }} />
              <div
                style={{ display: "flex", alignItems: "center", justifyContent: "center", flexWrap: "wrap" }}
              >
                <span
                  className="clip-line"
                  style={{ color: "rgba(255,255,255,0.7)", fontWeight: 500, fontSize: h / 72 }}
                >
                  {tr("Ready to join us?")}
                </span>
                <button type="button" className="text-button clip-line" onClick={() => vm.onSignUp()}>
                  {tr("Sign Up!")}
                </button>
              </div>
            </div>
          }
        />
        <div style={{ margin: 8 }}>
          <CustomButton text="Get Started" fullWidth onPressed={() => vm.onPressedLogin()} />
        </div>
      </div>
    </div>
  );
}

/**
 * A horizontal pager whose pages are all the same, swipeable for ever in both directions: three
 * copies sit side by side and the strip recentres on the middle one after each swipe.
 */
function EndlessPager({ page }: { page: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const centre = () => {
      el.scrollLeft = el.clientWidth;
    };
    centre();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const onScroll = () => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        const w = el.clientWidth;
        if (w > 0 && Math.abs(el.scrollLeft - w) >= w - 1) centre();
      }, 120);
    };
    el.addEventListener("scroll", onScroll, { passive: true });
    return () => {
      clearTimeout(timer);
      el.removeEventListener("scroll", onScroll);
    };
  }, []);
  return (
    <div
      ref={ref}
      data-testid="start-pager"
      style={{
        flex: 1,
        display: "flex",
        overflowX: "auto",
        scrollSnapType: "x mandatory",
        scrollbarWidth: "none",
      }}
    >
      {[0, 1, 2].map((i) => (
        <div
          key={i}
          aria-hidden={i !== 1 || undefined}
          style={{
            flex: "0 0 100%",
            // without it the widest line of a page sets the page's width, not the pager
            minWidth: 0,
            scrollSnapAlign: "start",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          {page}
        </div>
      ))}
    </div>
  );
}
