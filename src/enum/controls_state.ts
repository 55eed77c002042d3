/**
 * Gives two separate sets of control states, the second for live playback.
 */
export enum ControlsState {
  Controls = "Controls",
  Seasons = "Seasons",
  Related = "Related",
  Language = "Language",
  SkipIntro = "SkipIntro",
  Credits = "Credits",
}

export enum LiveControlsState {
  Controls = "Controls",
  Categories = "Categories",
  ProgramGuide = "ProgramGuide",
}
