// What the screens may ask for ahead of a tap, behind one seam chosen at start-up. The plain warmer
// asks for nothing: each play address is asked when the viewer presses play and each stream is
// loaded by its player, exactly the requests of the screens' own steps. The ahead warmer
// (stream_warmer_ahead.ts) asks play addresses and fetches streams early, and loads the next
// channel while the viewer zaps; a build made with VITE_REQUESTS_AHEAD=0 keeps to the plain one.

import type { Channel } from "../../data/models/channels/channel";
import type { MovieInfo } from "../../data/models/vod/movie_info";
import type { VideoPlayerController } from "../../platform/video/types";
import type { VodService } from "../../services/api/vod";

/** A zap by next (1) or previous (-1). */
export type ZapDirection = 1 | -1;

/** What one live player screen asks for ahead. */
export interface LiveWarmer {
  /** An address asked ahead for the channel and already answered, taken once; null otherwise. */
  takeReady(channel: Channel, token: string): string | null;
  /** The channel's live address: the one asked ahead while it is fresh, otherwise `ask()`. */
  liveAddress(channel: Channel, token: string, ask: () => Promise<string>): Promise<string>;
  /** A channel change begins: by next, by previous, or another way (null). */
  changed(direction: ZapDirection | null, controller: VideoPlayerController | null): void;
  /** The channel on screen started playing live. */
  started(playing: Channel, token: string, controller: VideoPlayerController | null): void;
  /** The screen closes: whatever was fetched for it goes. */
  dispose(): void;
}

/** What the main button of a title's details will play. */
export interface MainButtonTarget {
  readonly info: MovieInfo;
  /** The episode, or null for a title without seasons. */
  readonly episodeId: number | null;
  /** Where the player will start, in seconds. */
  readonly startPosition: number;
  /** Media data may be fetched too, not only the playlists (a protected title waits for its PIN). */
  readonly media: boolean;
}

/** What one title details screen asks for ahead. */
export interface TitleWarmer {
  /** The details (fresh or refreshed) are shown: what the main button plays may be asked now. */
  detailsShown(target: MainButtonTarget | null, token: string): void;
  /** The address to play: the one asked ahead for that episode when there is one, otherwise `ask()`. */
  playAddress(titleId: number, episodeId: number | null, ask: () => Promise<string>): Promise<string>;
  dispose(): void;
}

/** What a channel tap fetched ahead while its address was asked. */
export interface ChannelOpening {
  /** The address answered for the channel. */
  answered(url: string): void;
  /** The player is done with it (closed, or never opened). */
  drop(): void;
}

export interface StreamWarmer {
  /** Whether this warmer ever asks anything ahead (the viewer's switch is offered only then). */
  readonly asksAhead: boolean;
  /** Gets the fetching ahead ready before the first tap. */
  warmUp(): void;
  /** A channel was tapped on a browsing screen and its live address is being asked. */
  openingChannel(channel: Channel, token: string): ChannelOpening;
  forLivePlayer(vod: Pick<VodService, "getLiveUrl">): LiveWarmer;
  forTitle(vod: Pick<VodService, "getPlayUrl">): TitleWarmer;
}

const nothing = () => {};

/** Asks for nothing ahead of the viewer. */
export const plainStreamWarmer: StreamWarmer = {
  asksAhead: false,
  warmUp: nothing,
  openingChannel: () => ({ answered: nothing, drop: nothing }),
  forLivePlayer: () => ({
    takeReady: () => null,
    liveAddress: (_channel, _token, ask) => ask(),
    changed: nothing,
    started: nothing,
    dispose: nothing,
  }),
  forTitle: () => ({
    detailsShown: nothing,
    playAddress: (_title, _episode, ask) => ask(),
    dispose: nothing,
  }),
};

let chosen: StreamWarmer = plainStreamWarmer;

/** Start-up's choice (tests choose too); the plain warmer until then. */
export function chooseStreamWarmer(warmer: StreamWarmer): void {
  chosen = warmer;
}

export function streamWarmer(): StreamWarmer {
  return chosen;
}
