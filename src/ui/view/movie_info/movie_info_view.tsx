// The title details screen: the header with the backdrop and the inline trailer, the title line
// with the play buttons, and the footer with description, cast, genres, favourite, "My list",
// notes, the episodes of the chosen season and the related titles.

import { useEffect } from "react";
import { Movie } from "../../../data/models/vod/movie";
import { ScreenSize } from "../../../data/static_data/screen_size";
import { MovieType } from "../../../enum/movie_type";
import { imageCropHost } from "../../base/image_host";
import { useScreenContext, useT } from "../../base/use_screen_context";
import { useViewModel } from "../../base/use_view_model";
import { AppColors } from "../../theme/app_colors";
import { rem } from "../../theme/text_size";
import { EpisodeStill } from "../../widgets/cards/episode_still";
import { CustomButton, CustomLoading, CustomLoading2, ErrorWithRetry } from "../../widgets/common";
import { HomeCollection } from "../../widgets/movie_collection";
import { episodeProgress, episodeSeconds } from "../../widgets/season_collection";
import { FullScreenControls } from "../live_player/full_screen_controls";
import { VideoSurface } from "../live_player/video_surface";
import { VodIcon } from "../movie_player/vod_icons";
import type { MovieInfoViewRoute } from "./movie_info_route";
import { MovieInfoViewModel } from "./movie_info_viewmodel";

/**
 * Accent of the resume button's fill and of the notes' icons and text.
 */
const ORANGE = AppColors.primary;

/**
 * Drawn over the header and also above the load error, so the screen can be left in both states.
 * The icon is a 32nd of the screen size but at least 20: a height of 800 gives 25, while 560 would
 * give 17.5 and is raised to 20.
 */
function BackButton() {
  const t = useT();
  const { navigator } = useScreenContext();
  return (
    <button
      type="button"
      aria-label={t("Back")}
      onClick={() => void navigator.maybePop()}
      style={{ background: "none", border: "none", padding: 12, cursor: "pointer" }}
    >
      <VodIcon name="back" size={Math.max(20, ScreenSize.height / 32)} />
    </button>
  );
}

/**
 * Lays the backdrop, the buttons and the progress line over the trailer's video surface. In full
 * screen all of these are left out and only FullScreenControls stays. The box is 16:9 of the
 * window's width, so a window 400 wide gets a header 225 high.
 */
function Header({ vm }: { vm: MovieInfoViewModel }) {
  const t = useT();
  const { metrics } = useScreenContext();
  // the header spans the window; what is drawn on it keeps the sizes of the longer side
  const W = metrics.width;
  const H = ScreenSize.height;
  // Null while the title itself plays in the player, since the trailer's controller is released
  // then; the surface is still drawn, but without full-screen controls.
  const controller = vm.trailerController;
  // While this is true the backdrop turns transparent instead of being removed, so a pause shows
  // the same image element again. It also switches the round button to pause and brings in the
  // full-screen button.
  const playing = vm.isPlaying;
  // Without a controller the header counts as not in full screen, so the backdrop and the buttons
  // are there before any trailer exists.
  const fullScreen = controller?.isFullScreen ?? false;
  // a title without a backdrop asks for none: its resize address would name no image
  const backdrop =
    vm.movie.backdrop === ""
      ? ""
      : vm.movie.getBackdropResized(W * metrics.devicePixelRatio, imageCropHost());
  // The layer that centres the round button covers the whole box and comes after the back button,
  // so it would take that button's taps. It therefore ignores the pointer, and only the round
  // button switches pointer events back on. The button waits until loading is over and a trailer
  // address is known; the spinner replaces it while the trailer loads.
  return (
    <div style={{ position: "relative", width: "100%", height: (W * 9) / 16, background: "black" }}>
      <VideoSurface controller={controller}>
        {controller ? <FullScreenControls controller={controller} /> : null}
        {fullScreen ? null : (
          <>
            {backdrop ? (
              <img
                src={backdrop}
                alt=""
                onError={(e) => {
                  // A failed image is hidden, which leaves the black box instead of a broken-image
                  // mark. React does not manage this property here, so a later render leaves it as
                  // set.
                  e.currentTarget.style.visibility = "hidden";
                }}
                style={{
                  position: "absolute",
                  inset: 0,
                  width: "100%",
                  height: "100%",
                  objectFit: "cover",
                  opacity: playing ? 0 : 1,
                }}
              />
            ) : null}
            <div style={{ position: "absolute", top: 0, left: 0 }}>
              <BackButton />
            </div>
            <div
              style={{
                position: "absolute",
                inset: 0,
                display: "flex",
                alignItems: "center",
                justifyContent: "center",
                pointerEvents: "none",
              }}
            >
              {vm.trailerLoading ? (
                <CustomLoading2 />
              ) : !vm.loading && vm.trailerUrl !== "" ? (
                <button
                  type="button"
                  aria-label={playing ? t("Pause trailer") : t("Play trailer")}
                  onClick={() => void vm.onPressedPlayTrailer()}
                  style={{
                    pointerEvents: "auto",
                    borderRadius: "50%",
                    border: `2px solid ${AppColors.red}`,
                    background: "rgba(0,0,0,0.4)",
                    padding: H / 80,
                    cursor: "pointer",
                  }}
                >
                  <VodIcon name={playing ? "pause" : "play"} size={H / 28} />
                </button>
              ) : null}
            </div>
            {playing ? (
              <button
                type="button"
                aria-label={t("Full screen")}
                onClick={() => vm.onPressedTrailerFullScreen()}
                style={{
                  position: "absolute",
                  insetInlineEnd: 8,
                  bottom: 8,
                  background: "none",
                  border: "none",
                }}
              >
                <VodIcon name="fullscreen" size={H / 32} />
              </button>
            ) : null}
            <div style={{ position: "absolute", left: 0, right: 0, bottom: 0, height: 3 }}>
              <div style={{ width: `${vm.sliderValue * 100}%`, height: "100%", background: AppColors.red }} />
            </div>
          </>
        )}
      </VideoSurface>
    </div>
  );
}

/**
 * Title, facts and play buttons. Of a release date such as "2021-05-04" only 2021 is shown, and a
 * pg of -1 leaves out the age box. A film shows its minutes, while a series shows its season
 * count, which stays blank until loading has ended and the details are there.
 */
function Info({ vm }: { vm: MovieInfoViewModel }) {
  const t = useT();
  const H = ScreenSize.height;
  const movie = vm.movie;
  // May be null, so the season count and the "from the beginning" button both test it. That second
  // button also needs a watched entry; without it the first button has the whole row.
  const info = vm.movieInfo;
  const box = { border: "2px solid white", padding: "0 4px", borderRadius: 2 } as const;
  // Finished text from the view model, such as "Resume (12 / 95 min)", which is why the button is
  // told not to translate it. An empty text drops the button but keeps its grid cell.
  const resume = vm.getResumeText;
  // minmax(0, 1fr) holds the single column to the width of the box, whatever width its content
  // would like to have.
  return (
    <div style={{ padding: "10px 12px", display: "grid", gridTemplateColumns: "minmax(0, 1fr)", gap: 8 }}>
      <h1
        data-testid="movie-title"
        style={{
          margin: 0,
          color: "white",
          fontWeight: 700,
          fontSize: rem(H / 40),
          whiteSpace: "nowrap",
          overflow: "hidden",
          textOverflow: "ellipsis",
        }}
      >
        {movie.name}
      </h1>
      <div style={{ display: "flex", flexWrap: "wrap", gap: 8, alignItems: "center", color: "white" }}>
        <span>{movie.releaseDate.split("-")[0]}</span>
        {movie.pg !== -1 ? <span style={box}>{`+${movie.pg}`}</span> : null}
        <span style={box}>HD</span>
        <b>
          {movie.type === MovieType.movie
            ? `${movie.duration} ${t("min")}`
            : !vm.loading && info
              ? `${info.seasons.length} ${t("Seasons")}`
              : ""}
        </b>
      </div>
      <div style={{ display: "flex", gap: 8 }}>
        <div style={{ flex: 1, minWidth: 0, display: "grid" }}>
          {resume !== "" ? (
            <CustomButton
              text={resume}
              translate={false}
              fullWidth
              backgroundColor={ORANGE}
              // white on the accent reads at 2.6:1; the theme's black on primary at 7.9:1
              textColor="#000"
              icon={<VodIcon name="play" size={18} color="#000" />}
              onPressed={() => void vm.onPressedPlay()}
            />
          ) : null}
        </div>
        {!vm.loading && info?.watched ? (
          <div style={{ flex: 1, minWidth: 0, display: "grid" }}>
            <CustomButton
              text={vm.playText}
              translate={false}
              fullWidth
              icon={<VodIcon name="refresh" size={18} style={{ transform: "rotate(5rad)" }} />}
              onPressed={() => void vm.onPressedPlayFromBegin()}
            />
          </div>
        ) : null}
      </div>
    </div>
  );
}

/**
 * The season button with the chosen season's episodes below it. Each line passes selectEpisode its
 * position in that season, counted from 0, and not the episode's number; the view model combines
 * it with selectedSeason to find the episode.
 */
function Seasons({ vm }: { vm: MovieInfoViewModel }) {
  const t = useT();
  const { metrics } = useScreenContext();
  const W = metrics.width;
  const seasons = vm.movieInfo?.seasons ?? [];
  // selectedSeason is an index into the list, whereas the button shows the season's own number. An
  // index outside the list gives undefined, and then the label has no number and no episode lines
  // follow.
  const season = seasons[vm.selectedSeason];
  // A title without seasons, or one whose details are not there, gets neither the button nor an
  // empty list.
  if (seasons.length === 0) return null;
  // Height of a 16:9 picture that is W / 3.5 wide, used in a box W / 3 wide. With W at 420 this is
  // 120 × 9 / 16 = 67.5, in a box 140 wide.
  const h = ((W / 3.5) * 9) / 16;
  return (
    <div style={{ display: "grid", gap: 8 }}>
      <button
        type="button"
        onClick={() => void vm.showSeasons()}
        style={{
          justifySelf: "start",
          background: "none",
          border: "none",
          color: "white",
          fontWeight: 700,
          display: "flex",
          alignItems: "center",
          padding: 0,
          cursor: "pointer",
        }}
      >
        {`${t("Season")} ${season?.number ?? ""}`}
        <VodIcon name="arrowDown" size={22} />
      </button>
      {(season?.episodes ?? []).map((e, index) => {
        // Padded to two digits, so 3 becomes "03" and 12 stays as it is. It serves the line's
        // heading and also stands in for the name of an episode that has none.
        const number = String(e.number).padStart(2, "0");
        // The still is asked for in device pixels, so a height of 67.5 at a ratio of 2 asks for
        // 135. The bar takes progress as a share from 0 to 1, and the length is rounded to whole
        // minutes: 2670 s is 44.5 min and reads 45.
        return (
          <button
            key={e.id}
            type="button"
            data-testid="episode-line"
            data-id={e.id}
            onClick={() => void vm.selectEpisode(index)}
            style={{
              width: 0.75 * W,
              display: "flex",
              gap: 8,
              background: "none",
              border: "none",
              color: "white",
              textAlign: "start",
              padding: 0,
              cursor: "pointer",
            }}
          >
            <span style={{ position: "relative", width: W / 3, height: h, flex: "none" }}>
              <EpisodeStill episode={e} pixels={h * metrics.devicePixelRatio} iconSize={h / 3} />
              <span
                style={{
                  position: "absolute",
                  left: "50%",
                  top: "50%",
                  transform: "translate(-50%,-50%)",
                  borderRadius: "50%",
                  background: "rgba(0,0,0,0.7)",
                  padding: 4,
                }}
              >
                <VodIcon name="play" size={W / 20} />
              </span>
            </span>
            <span style={{ flex: 1, minWidth: 0, display: "grid", gap: 2, alignContent: "start" }}>
              <span>{`${t("episode")} ${number}`}</span>
              <span style={{ whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" }}>
                {e.name !== "" ? e.name : `${t("episode ")}${number}`}
              </span>
              <progress value={episodeProgress(e)} max={1} style={{ width: "100%", height: 5 }} />
              <span>{`${Math.round(episodeSeconds(e) / 60)} ${t("min")}`}</span>
            </span>
          </button>
        );
      })}
    </div>
  );
}

/**
 * Everything below the play buttons. The favourite state is read from vm.movie and the rest of the
 * text from the details record, so the two must both be current after a change. The description is
 * cut at four lines, and no more than two notes are shown.
 */
function Footer({ vm }: { vm: MovieInfoViewModel }) {
  const t = useT();
  const { metrics } = useScreenContext();
  const W = metrics.width;
  const info = vm.movieInfo;
  // The screen shows only its spinner while the first record loads, so this covers the remaining
  // case of no record and lets the lines below use info without further null checks.
  if (!info) return null;
  // When this is empty the "Cast" label and its line break go too, so the genres move up to the
  // first line.
  const starring = vm.getStarring;
  // The loose comparison treats null and undefined alike, so a record without the field counts as
  // not being a favourite. The icon, the spoken label and aria-pressed all follow this one value.
  const favourite = vm.movie.favorites != null;
  // "My list" shows only for a title with a watched entry, and pressing it takes the title off the
  // continue-watching list. Its width is fixed at W / 2 - 60, which is 140 for a window 400 wide,
  // and the notes fill what is left of the row.
  return (
    <div
      style={{
        padding: "0 12px 24px",
        display: "grid",
        gridTemplateColumns: "minmax(0, 1fr)",
        gap: 12,
        color: "white",
      }}
    >
      <p
        style={{
          margin: 0,
          display: "-webkit-box",
          WebkitLineClamp: 4,
          WebkitBoxOrient: "vertical",
          overflow: "hidden",
        }}
      >
        {info.description}
      </p>
      <p style={{ margin: 0 }}>
        {starring.length > 0 ? (
          <>
            <b style={{ color: "grey" }}>{`${t("Cast")}: `}</b>
            {starring.join(", ")}
            <br />
          </>
        ) : null}
        <b style={{ color: "grey" }}>{`${t("Genre")}: `}</b>
        <b>{info.genres.map((g) => t(g.name)).join(", ")}</b>
      </p>
      <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
        <button
          type="button"
          aria-label={favourite ? t("Remove from favourites") : t("Add to favorites")}
          aria-pressed={favourite}
          onClick={() => void vm.onPressedFavorite()}
          style={{ background: "none", border: "none", padding: 8, cursor: "pointer" }}
        >
          <VodIcon name={favourite ? "heart" : "heartOutline"} size={28} color={AppColors.red} />
        </button>
        {info.watched ? (
          <div style={{ width: W / 2 - 60, flex: "none" }}>
            <CustomButton
              text="My list"
              fullWidth
              icon={<VodIcon name="close" size={18} />}
              onPressed={() => void vm.onRemoveContinueWatchingList()}
            />
          </div>
        ) : null}
        <div style={{ flex: 1, display: "grid", gap: 4 }}>
          {info.nots.slice(0, 2).map((note) => (
            <div key={note} style={{ display: "flex", gap: 4, alignItems: "center" }}>
              <VodIcon name="speaker" size={W / 24} color={ORANGE} />
              <b style={{ color: ORANGE, fontSize: rem(W / 36) }}>{note}</b>
            </div>
          ))}
        </div>
      </div>
      <Seasons vm={vm} />
      <HomeCollection
        row={vm.moreLikeThis}
        select={(item) => {
          // The row's items are not typed as films alone, so anything that is not a Movie is
          // ignored. The check runs against the class at run time, so Movie has to be imported as
          // a value and not as a type.
          if (item instanceof Movie) void vm.selectMovie(item);
        }}
      />
    </div>
  );
}

/**
 * Picks one of three states, in this order: a failed load gives the back button and a retry, a
 * first load gives the spinner alone, and anything else gives the content. Failure is tested
 * first, so it also replaces content that was already on screen.
 */
export default function MovieInfoView({ route }: { route: MovieInfoViewRoute }) {
  const t = useT();
  const context = useScreenContext();
  // Header, Info and Footer all read this one view model and hold no state of their own, so what
  // they show changes only through it.
  const vm = useViewModel(() => new MovieInfoViewModel(context, route.movie));
  // the player's code is fetched while the viewer reads, so "Play" does not wait for it
  useEffect(() => {
    // The module itself is not used here; importing it once puts it in the module cache, where a
    // later import of the same path finds it. The empty dependency list runs this after the first
    // render only.
    void import("../movie_player/movie_player_view");
    // the search field that led here keeps no keyboard open over the details
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
  }, []);
  // Fixed over the whole window, with the safe-area insets as padding. Scrolling happens in the
  // content box inside and not in the page, which is why that box keeps its position as long as it
  // stays mounted.
  return (
    <div
      data-testid="movie-details"
      data-id={route.movie.id}
      style={{
        position: "fixed",
        inset: 0,
        background: AppColors.background,
        padding: "var(--safe-top) var(--safe-right) var(--safe-bottom) var(--safe-left)",
        display: "flex",
        flexDirection: "column",
        color: "white",
      }}
    >
      {vm.loadFailed ? (
        <>
          <div>
            <BackButton />
          </div>
          <ErrorWithRetry text={t("The details could not be loaded")} onRetry={() => void vm.load()} />
        </>
      ) : vm.loading && !vm.movieInfo ? (
        <CustomLoading />
      ) : (
        <>
          {/* while loading the indicator shows alone; the page stays built underneath, so it comes
              back where it was scrolled to and with its trailer */}
          <div
            data-testid="movie-details-content"
            aria-hidden={vm.loading || undefined}
            style={{
              flex: 1,
              overflowY: "auto",
              overscrollBehavior: "none",
              position: "relative",
              visibility: vm.loading ? "hidden" : undefined,
            }}
          >
            <Header vm={vm} />
            <Info vm={vm} />
            <Footer vm={vm} />
          </div>
          {vm.loading ? <CustomLoading /> : null}
        </>
      )}
    </div>
  );
}
