// What the VOD player's screens draw from and call: the view model, or in a view test a plain
// snapshot with stand-in operations.

import type { MoviePlayerViewModel } from "./movie_player_viewmodel";

export type VodScreenModel = Pick<
  MoviePlayerViewModel,
  | "state"
  | "player"
  | "videoController"
  | "onPressedPictureInPicture"
  | "onPressedBack30"
  | "onPressedPlayPause"
  | "onPressedForward30"
  | "onSliderChangeStart"
  | "onSliderChanged"
  | "onSliderChangeEnd"
  | "onPressedPrev"
  | "onPressedDubbing"
  | "onPressedEpisodes"
  | "onPressedSimilar"
  | "onPressedNext"
  | "hideControls"
  | "showControls"
  | "action"
  | "onOverlayFloor"
  | "onWillPop"
  | "selectAudioTrack"
  | "selectSubtitle"
  | "selectSeason"
  | "showSeasons"
  | "selectEpisode"
  | "selectMovie"
  | "skipIntro"
  | "hideCredits"
  | "selectSpeed"
  | "selectSubtitleStyle"
  | "selectSleep"
  | "onStillWatching"
>;
