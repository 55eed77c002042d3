// What the live player's screens draw from and call: the view model, or in a view test a plain
// snapshot with stand-in operations.

import type { LivePlayerViewModel } from "./live_player_viewmodel";

export type LiveScreenModel = Pick<
  LivePlayerViewModel,
  | "state"
  | "player"
  | "videoController"
  | "channelsStrip"
  | "categoriesWheel"
  | "getStyle"
  | "selectChannel"
  | "selectSlider"
  | "onPageChanged"
  | "onPressedNext"
  | "onPressedPrev"
  | "onPressedCategories"
  | "onPressedProgramGuide"
  | "onPressedGuide"
  | "onPressedFavorite"
  | "onPressedPictureInPicture"
  | "onPressedBack30"
  | "onPressedForward30"
  | "onPressedGoLive"
  | "onPressedPlayPause"
  | "onSliderChangeStart"
  | "onSliderChanged"
  | "onSliderChangeEnd"
  | "onHorizontalDragStart"
  | "onHorizontalDragUpdate"
  | "onHorizontalDragEnd"
  | "onCategoryChanged"
  | "selectDay"
  | "onProgramGuide"
  | "changeVisibility"
  | "action"
  | "onWillPop"
>;
