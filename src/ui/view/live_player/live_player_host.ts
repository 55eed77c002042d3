// What the live player's helpers (zapping, player events, overlay, archive and timeshift, guide,
// favourites) see of the view model that owns them. They import this file, never the view model,
// so the folder has no import loop and each helper can be driven by a small stub host.

import type { Channel } from "../../../data/models/channels/channel";
import type { Epg } from "../../../data/models/channels/epg";
import type { LiveControlsState } from "../../../enum/controls_state";
import type { VideoPlayerController } from "../../../platform/video/types";
import type { ChannelsService } from "../../../services/api/channels";
import type { VodService } from "../../../services/api/vod";
import type { EarlyStart } from "./live_start";
import type { PagedStripController } from "./paged_strip";

/** The API operations the player uses; tests hand in recording stand-ins. */
export interface LivePlayerServices {
  readonly vodService: Pick<VodService, "getLiveUrl">;
  readonly channelsService: Pick<
    ChannelsService,
    "getEpgForChannel" | "addChannelToFavorite" | "removeChannelFromFavorites"
  >;
}

/** How a live player screen opens, beyond its channel and address. */
export interface LivePlayerOpening {
  /** Open on this programme from the archive. */
  readonly programme?: Epg | null;
  /** Take over the stream already started on the tap that opened the screen. */
  readonly early?: EarlyStart | null;
}

export interface DragDetails {
  /** Horizontal position of the pointer on the screen, in logical pixels. */
  readonly globalX: number;
}

/** The whole surface the helpers share; each helper takes the narrow pick below. */
export interface LivePlayerHost {
  readonly disposed: boolean;
  readonly token: string;
  readonly isIos: boolean;
  readonly isAndroid: boolean;
  currentChannel: Channel;
  readonly currentChannelIndex: number;
  readonly videoController: VideoPlayerController | null;
  readonly channelsService: LivePlayerServices["channelsService"];
  readonly channelsStrip: PagedStripController;
  readonly isPlaying: boolean;
  readonly maxSliderValue: number;
  readonly showSeekButtons: boolean;

  controlsState: LiveControlsState;
  controlsVisible: boolean;
  hasStarted: boolean;
  playerError: boolean;
  isArchive: boolean;
  isTimeshift: boolean;
  position: number;
  isSliding: boolean;
  channelsKey: number;
  categoryIndex: number;
  selectedDay: number;
  dayEpg: readonly Epg[];
  nowEpg: Epg | null;
  nextEpg: Epg | null;
  dragStartX: number | null;
  dragCurrentX: number | null;

  notifyListeners(): void;
  action(): void;
  hideControls(): void;
  setControlsState(state: LiveControlsState): void;
  selectChannel(channel: Channel): Promise<void>;
  playWithIndex(index: number): Promise<void>;
  onPressedNext(): Promise<void>;
  onPressedPrev(): Promise<void>;
  selectDay(day: number): void;
  selectEpg(epg: Epg): void;
  getEpgForDay(day: number): Promise<void>;
  onWillPop(): boolean;
  onPressedBack30(): void;
  onPressedForward30(): void;
  onPressedPlayPause(): void;
  changeVisibility(): void;
  _setupDataSource(url: string, token: string): void;
  _playNextUrl(): void;
  _turnToLive(): void;
}

export type NowPlayingHost = Pick<
  LivePlayerHost,
  | "disposed"
  | "currentChannel"
  | "nowEpg"
  | "videoController"
  | "isPlaying"
  | "onPressedNext"
  | "onPressedPrev"
>;

export type KeysHost = Pick<
  LivePlayerHost,
  | "controlsState"
  | "showSeekButtons"
  | "isTimeshift"
  | "isArchive"
  | "onPressedNext"
  | "onPressedPrev"
  | "onPressedBack30"
  | "onPressedForward30"
  | "onPressedPlayPause"
  | "changeVisibility"
  | "action"
>;

export type ZappingHost = Pick<
  LivePlayerHost,
  | "dragStartX"
  | "dragCurrentX"
  | "channelsStrip"
  | "currentChannel"
  | "currentChannelIndex"
  | "controlsVisible"
  | "selectChannel"
  | "playWithIndex"
  | "onPressedNext"
  | "onPressedPrev"
>;

export type PlayerEventsHost = Pick<
  LivePlayerHost,
  | "hasStarted"
  | "playerError"
  | "isArchive"
  | "isTimeshift"
  | "controlsVisible"
  | "position"
  | "isSliding"
  | "channelsKey"
  | "notifyListeners"
  | "action"
  | "_playNextUrl"
>;

export type OverlayHost = Pick<
  LivePlayerHost,
  | "disposed"
  | "controlsVisible"
  | "controlsState"
  | "videoController"
  | "isArchive"
  | "isTimeshift"
  | "isSliding"
  | "isPlaying"
  | "channelsKey"
  | "selectedDay"
  | "categoryIndex"
  | "notifyListeners"
  | "setControlsState"
  | "selectDay"
  | "hideControls"
  | "action"
  | "_turnToLive"
>;

export type TimeshiftHost = Pick<
  LivePlayerHost,
  | "token"
  | "isIos"
  | "isAndroid"
  | "currentChannel"
  | "videoController"
  | "maxSliderValue"
  | "position"
  | "isArchive"
  | "isTimeshift"
  | "isSliding"
  | "notifyListeners"
  | "setControlsState"
  | "_setupDataSource"
  | "_turnToLive"
>;

export type GuideHost = Pick<
  LivePlayerHost,
  | "disposed"
  | "token"
  | "currentChannel"
  | "channelsService"
  | "nowEpg"
  | "nextEpg"
  | "selectedDay"
  | "dayEpg"
  | "notifyListeners"
  | "selectEpg"
  | "getEpgForDay"
  | "onWillPop"
>;
