// The search screen: the query field in the app bar and three result rows below.

import type { Channel } from "../../../data/models/channels/channel";
import type { Movie } from "../../../data/models/vod/movie";
import { useScreenContext, useT } from "../../base/use_screen_context";
import { useViewModel } from "../../base/use_view_model";
import { AppColors } from "../../theme/app_colors";
import { CardIcon } from "../../widgets/cards/card_icons";
import { CustomLoading, CustomTextField, EmptyState } from "../../widgets/common";
import { HomeCollection } from "../../widgets/movie_collection";
import { defaultBrowseDeps } from "../home_new/home_services";
import "../home_new/home.css";
import { useWillPop } from "../../base/use_will_pop";
import type { SearchViewRoute } from "./search_route";
import { SearchViewModel } from "./search_viewmodel";

/**
 * Creates the view model with just the vod service out of the browse dependencies, as a search
 * calls nothing but its `getSearch`, and leaves the drawing to `SearchView`.
 */
export default function SearchScreen({ route }: { route: SearchViewRoute }) {
  const context = useScreenContext();
  const vm = useViewModel(() => new SearchViewModel(context, defaultBrowseDeps().vod));
  // Answering true lets back close the screen at once; nothing here needs a question first, unlike
  // the root screen at app start.
  useWillPop(route, () => true);
  return <SearchView vm={vm} />;
}

/**
 * Picks one of three bodies from `loaded` and `failed`: the reload offer, the spinner, or a
 * heading with the rows. `runSearch` sets `failed` only before the first answer, so a later
 * failure, say for "q", leaves the old heading and rows standing. For the empty query the "Results
 * for" line is hidden by visibility, not removed, so it keeps its height and the rows do not jump
 * when typing starts.
 */
function SearchView({ vm }: { vm: SearchViewModel }) {
  const tr = useT();
  // `metrics` sizes the search icon at a 48th of the screen height with a floor of 16: a height of
  // 1080 gives 22.5, while 600 would give 12.5 and is raised to 16.
  const { navigator, metrics } = useScreenContext();
  // One callback serves titles and channels alike, because the view model tells them apart by
  // class. The promise is dropped since it can stay pending while a PIN is asked for.
  const select = (item: Movie | Channel) => void vm.select(item);
  return (
    <div className="browse-screen" data-testid="search-screen">
      <div className="app-bar" style={{ flex: "none" }}>
        <div style={{ flex: 1 }}>
          <CustomTextField
            controller={vm.queryController}
            placeholder={tr("Search")}
            keyboardType="text"
            leading={<CardIcon name="search" size={Math.max(16, metrics.height / 48)} color="#000" />}
          />
        </div>
        <button type="button" className="text-button" onClick={() => navigator.pop()}>
          {tr("Cancel")}
        </button>
      </div>
      {/* a touch on the results drops the keyboard */}
      <div
        className="browse-scroll"
        role="presentation"
        onPointerDown={() => {
          // The handler sits on the container and does not cancel the event, so a press on a card
          // still becomes a click.
          const active = document.activeElement;
          // `activeElement` may be null, and its declared type has no `blur`; the `instanceof`
          // check settles both.
          if (active instanceof HTMLElement) active.blur();
        }}
      >
        {!vm.loaded && vm.failed ? (
          <div className="search-failed" role="alert">
            <span>{tr("Some content could not be loaded.")}</span>
            <button type="button" className="text-button" onClick={() => vm.retry()}>
              {tr("Reload")}
            </button>
          </div>
        ) : !vm.loaded ? (
          <CustomLoading />
        ) : (
          <>
            {vm.noResults ? (
              <EmptyState
                testId="no-results"
                title={
                  vm.resultsFor === "" ? (
                    tr("No results")
                  ) : (
                    <>
                      {`${tr("No results for")} `}
                      <span style={{ color: AppColors.primary }}>{`"${vm.resultsFor}"`}</span>
                    </>
                  )
                }
                hint={tr("Try another name, or check the spelling.")}
              />
            ) : (
              <div
                style={{
                  textAlign: "center",
                  padding: 8,
                  visibility: vm.resultsFor === "" ? "hidden" : "visible",
                }}
                data-testid="results-for"
              >
                {`${tr("Results for")} `}
                <span style={{ color: AppColors.primary }}>{`"${vm.resultsFor}"`}</span>
              </div>
            )}
            {vm.rows.map((row) => (
              <HomeCollection key={row.title} row={row} select={select} />
            ))}
          </>
        )}
      </div>
    </div>
  );
}
