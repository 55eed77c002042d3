// The details screen's season picker: full screen over a 54 % black layer; a line per season,
// the chosen one larger with a check mark. A tap elsewhere closes it.

import { ScreenSize } from "../../../data/static_data/screen_size";
import { useScreenContext, useT } from "../../base/use_screen_context";
import { rem } from "../../theme/text_size";
import { VodIcon } from "../movie_player/vod_icons";
import type { SeasonPickerRoute } from "./season_picker_route";

/**
 * Sizes its text and icons from the screen height, and marks the line whose position equals
 * route.selected. The three ways out all go through close: the backdrop, the back button and a
 * season line.
 */
export default function SeasonPickerView({ route }: { route: SeasonPickerRoute }) {
  const t = useT();
  const { navigator } = useScreenContext();
  const H = ScreenSize.height;
  // Called without a value, this ends the route with undefined, which showSeasons takes as "keep
  // the current season". Position 0 is a valid choice, so callers must compare with undefined and
  // not test for truthiness.
  const close = (value?: number) => navigator.removeRoute(route, value);
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: the back button and the lines are buttons
    <div
      role="dialog"
      aria-modal="true"
      aria-label={t("Season")}
      style={{ position: "fixed", inset: 0, background: "rgba(0,0,0,0.54)", display: "flex" }}
      onClick={() => close()}
    >
      <button
        type="button"
        aria-label={t("Back")}
        onClick={() => close()}
        style={{
          position: "absolute",
          top: "calc(16px + var(--safe-top))",
          left: "calc(16px + var(--safe-left))",
          background: "none",
          border: "none",
          padding: 0,
        }}
      >
        <VodIcon name="back" size={H / 32} />
      </button>
      <div style={{ margin: "auto", display: "flex", flexDirection: "column", alignItems: "center" }}>
        {route.seasons.map((s, i) => (
          <button
            key={s.id}
            type="button"
            onClick={(e) => {
              // The line sits inside the backdrop, so without this the click would bubble up and
              // call close() a second time, with no value, for the same route.
              e.stopPropagation();
              // Passes the position in route.seasons, not s.number: tapping the third line gives
              // 2, whatever number it shows.
              close(i);
            }}
            style={{
              background: "none",
              border: "none",
              color: "white",
              fontWeight: 700,
              fontSize: rem(i === route.selected ? H / 44 : H / 54),
              display: "flex",
              alignItems: "center",
              gap: 6,
              padding: 8,
              cursor: "pointer",
            }}
          >
            {`${t("Season")} ${s.number} `}
            {i === route.selected ? <VodIcon name="check" size={H / 44} /> : null}
          </button>
        ))}
      </div>
    </div>
  );
}
