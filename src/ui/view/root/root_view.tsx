import { useEffect, useLayoutEffect, useRef, useState } from "react";
import { ScreenSize } from "../../../data/static_data/screen_size";
import { useScreenContext, useT } from "../../base/use_screen_context";
import { useViewModel } from "../../base/use_view_model";
import { useWillPop } from "../../base/use_will_pop";
import { screenPreloader } from "../../speed/screen_preloader";
import { rem } from "../../theme/text_size";
import { CustomButton, CustomLoading, customAppBar } from "../../widgets/common";
import type { RootViewRoute } from "./root_route";
import { RootViewModel } from "./root_viewmodel";
import { CatchUpPicture, FamilyPicture, WatchPicture } from "./start_pictures";

export default function RootView({ route }: { route: RootViewRoute }) {
  const tr = useT();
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
        <StartPager />
        <div
          style={{
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            flexWrap: "wrap",
            gap: 4,
          }}
        >
          <span
            className="clip-line"
            style={{ color: "rgba(255,255,255,0.7)", fontWeight: 500, fontSize: rem(h / 72) }}
          >
            {tr("Ready to join us?")}
          </span>
          <button type="button" className="text-button clip-line" onClick={() => vm.onSignUp()}>
            {tr("Sign Up!")}
          </button>
        </div>
        <div style={{ margin: 8 }}>
          <CustomButton text="Get Started" fullWidth onPressed={() => vm.onPressedLogin()} />
        </div>
      </div>
    </div>
  );
}

/** The three pages of the pitch, each a picture and a line. */
const START_PAGES = [
  { text: "live tvs,movies, tvshows and more...", Picture: WatchPicture },
  { text: "Pause live TV, rewind it, or catch up on what you missed", Picture: CatchUpPicture },
  {
    text: "A profile for everyone at home, with a PIN for what children should not see",
    Picture: FamilyPicture,
  },
] as const;

/**
 * The pitch's pages, swipeable for ever in both directions: three slots show the pages before, at
 * and after the current one, and once a swipe settles on a side slot that page becomes the current
 * one and the strip recentres on the middle slot, which now shows it.
 */
function StartPager() {
  const tr = useT();
  const ref = useRef<HTMLElement>(null);
  const [current, setCurrent] = useState(0);
  const count = START_PAGES.length;
  const h = ScreenSize.height;
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new current page is what recentres the strip
  useLayoutEffect(() => {
    const el = ref.current;
    // in a right-to-left page the strip scrolls to negative offsets
    if (el) el.scrollLeft = (getComputedStyle(el).direction === "rtl" ? -1 : 1) * el.clientWidth;
  }, [current]);
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const onScroll = () => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        const w = el.clientWidth;
        if (w <= 0) return;
        // the distance from the strip's start, whichever way the language reads
        const at = Math.abs(el.scrollLeft);
        if (at <= 1) setCurrent((c) => (c + START_PAGES.length - 1) % START_PAGES.length);
        else if (at >= 2 * w - 1) setCurrent((c) => (c + 1) % START_PAGES.length);
      }, 120);
    };
    el.addEventListener("scroll", onScroll, { passive: true });
    return () => {
      clearTimeout(timer);
      el.removeEventListener("scroll", onScroll);
    };
  }, []);
  return (
    <>
      <section
        ref={ref}
        data-testid="start-pager"
        // the pages scroll sideways: the arrow keys turn them once the pager has focus
        // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling region is reached by the keyboard
        tabIndex={0}
        aria-label={tr("Highlights")}
        style={{
          flex: 1,
          display: "flex",
          overflowX: "auto",
          scrollSnapType: "x mandatory",
          scrollbarWidth: "none",
        }}
      >
        {[-1, 0, 1].map((offset) => {
          const index = (current + offset + count) % count;
          const page = START_PAGES[index] as (typeof START_PAGES)[number];
          const text = tr(page.text);
          const lineStyle = { fontWeight: 700, fontSize: rem(h / 34), maxWidth: 520 } as const;
          return (
            <div
              // keyed by slot: a recentred strip keeps its elements and only their pages change
              key={offset}
              data-testid="start-page"
              data-page={index}
              // the copies either side are there for the swipe only: no Tab stops, nothing read out
              aria-hidden={offset !== 0 || undefined}
              inert={offset !== 0 || undefined}
              style={{
                flex: "0 0 100%",
                // without it the widest line of a page sets the page's width, not the pager
                minWidth: 0,
                scrollSnapAlign: "start",
                display: "flex",
                flexDirection: "column",
                alignItems: "center",
                justifyContent: "center",
                gap: h / 36,
                padding: "0 8px",
                textAlign: "center",
              }}
            >
              <page.Picture size={Math.round(Math.min(h / 4.5, 200))} />
              {offset === 0 ? (
                <h1 className="clip-lines-3" style={{ margin: 0, ...lineStyle }}>
                  {text}
                </h1>
              ) : (
                <div className="clip-lines-3" style={lineStyle}>
                  {text}
                </div>
              )}
            </div>
          );
        })}
      </section>
      <div className="start-dots" aria-hidden="true">
        {START_PAGES.map((p, i) => (
          <span key={p.text} className={i === current ? "start-dot active" : "start-dot"} />
        ))}
      </div>
    </>
  );
}
