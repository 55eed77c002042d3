// Records and stand-ins for the live player's unit tests, built through the real decoders.

import { Channel } from "../../../../data/models/channels/channel";
import { Epg } from "../../../../data/models/channels/epg";
import { User } from "../../../../data/models/client/user";
import { UserInfo } from "../../../../data/models/client/user_info";
import { withRecordedOperations } from "../../../base/testing";
import type { LivePlayerReport } from "../live_player_readings";
import type { LiveScreenModel } from "../live_player_screen_model";
import type { LivePlayerServices } from "../live_player_services";
import {
  initialLiveState,
  isPlayingPhase,
  type LivePlayerState,
  type StreamState,
} from "../live_player_state";
import { PagedStripController } from "../paged_strip";

/**
 * Only id is required; channel() derives the rest from it.
 */
export interface ChannelShape {
  id: number;
  url?: string;
  name?: string;
  idEpg?: string;
  hasArchive?: boolean;
  isProtected?: boolean;
  urls?: string[];
  /** undefined: no archive record; null: a record without archiver. */
  archiver?: { ip: string; port: number } | null;
}

export function channel(shape: ChannelShape): Channel {
  // Three cases: undefined gives no record, null gives a record whose archiverId and archiver are
  // both null, and an address gives a record pointing at archiver 1. The has_archive flag is set
  // apart from this, so a test that needs both passes hasArchive as well.
  const archived =
    shape.archiver === undefined
      ? null
      : {
          id: shape.id * 10,
          url: "",
          channelId: shape.id,
          archiverId: shape.archiver ? 1 : null,
          archiveDays: 3,
          createdAt: "",
          updatedAt: "",
          archiver: shape.archiver
            ? { id: 1, name: "arch", ip: shape.archiver.ip, port: shape.archiver.port }
            : null,
        };
  return Channel.fromMap({
    image: `logo${shape.id}.png`,
    id: shape.id,
    url: shape.url ?? `http://live.test/ch${shape.id}/index.m3u8`,
    name: shape.name ?? `Channel ${shape.id}`,
    id_epg: shape.idEpg ?? `epg${shape.id}`,
    has_archive: shape.hasArchive ?? false,
    is_protected: shape.isProtected ?? false,
    archived_channel: archived,
    channel_urls: (shape.urls ?? []).map((url, i) => ({
      id: i + 1,
      url,
      channel_id: shape.id,
      position: i,
      createdAt: "",
      updatedAt: "",
    })),
    epg_type: "xmltv",
    position: shape.id,
    is_basic: true,
    comment: "",
    age_restricted: 0,
    status: 1,
    archive: false,
    createdAt: "",
    updatedAt: "",
  });
}

/**
 * Shared by all tests of a module and not reset between them, so compare programmes by title or
 * time and not by a literal id.
 */
let epgCounter = 0;

/** A programme from `start` to `stop`, in seconds since the epoch. */
export function epg(start: number, stop: number, title = `Show ${start}`): Epg {
  epgCounter++;
  // The counter was raised just before, so the first programme is p1 with event_id "1". Two
  // programmes with equal times still get different ids. The info field is a JSON string, not an
  // array.
  return Epg.fromMap({
    _id: `p${epgCounter}`,
    name: title,
    start_ut: start,
    stop_ut: stop,
    info: JSON.stringify([{ title, lang: "en", desc: "", category: [], genre: [], credits: [] }]),
    channel: "c",
    event_id: String(epgCounter),
    pg: "",
  });
}

/**
 * The account record. Its id, 7, differs from the default profile id, 42, so a test can tell which
 * of the two was sent.
 */
export function userInfo(opts: { guest?: boolean; parentalCode?: string } = {}): UserInfo {
  return UserInfo.fromMap({
    image: "",
    id: 7,
    name: "Ann",
    surname: "Lee",
    username: "ann",
    languageId: 1,
    email: "ann@example.test",
    viber: "",
    whatsapp: "",
    parental_code: opts.parentalCode ?? "4321",
    register_date: "",
    watchingChannelId: null,
    is_guest: opts.guest ?? false,
    reseller_id: null,
    status: 1,
    createdAt: "",
    updatedAt: "",
  });
}

export function profile(id = 42): User {
  return User.fromMap({
    root: true,
    id,
    name: "Ann",
    image: "",
    is_quiz_passed: true,
    progress: 0,
    level: 1,
    audio_language: "",
    subtitle_language: "",
  });
}

/**
 * The two ends of a promise, kept outside it so that a test can settle it when it likes.
 */
interface Pending<T> {
  resolve(value: T): void;
  reject(error: unknown): void;
}

/** Server stand-ins whose answers the test releases one by one. */
export class FakeLiveServices implements LivePlayerServices {
  /**
   * Holds the questions still open: answering or failing one through the methods below removes it.
   */
  readonly liveUrlCalls: { token: string; id: number; answer: Pending<string> }[] = [];
  /**
   * Filled only while epgAnswer is null. A test settles these through answer, and settling does
   * not remove the entry.
   */
  readonly epgCalls: { token: string; idEpg: string; day: number; answer: Pending<Epg[]> }[] = [];
  /**
   * A log of both operations in call order, written before the outcome, so a failed add is
   * recorded too.
   */
  readonly favoriteCalls: { op: "add" | "remove"; token: string; subId: number; channelId: number }[] = [];
  /** Answered at once when set; otherwise the call waits for the test. */
  epgAnswer: ((idEpg: string, day: number) => Epg[] | Error) | null = null;

  readonly vodService = {
    getLiveUrl: (token: string, id: number): Promise<string> =>
      new Promise((resolve, reject) => {
        // Recorded during the call itself, so a test can look for it without waiting. The promise
        // then stays pending until answerLiveUrl, failLiveUrl or the test settles it.
        this.liveUrlCalls.push({ token, id, answer: { resolve, reject } });
      }),
  };

  readonly channelsService = {
    getEpgForChannel: (token: string, idEpg: string, day: number): Promise<Epg[]> => {
      // Read on each call, so setting epgAnswer affects later calls only and leaves those already
      // waiting as they are.
      if (this.epgAnswer) {
        const a = this.epgAnswer(idEpg, day);
        // An Error has to be returned, not thrown, to become a rejected promise: this function is
        // not async, so a throw inside epgAnswer would reach the caller directly.
        return a instanceof Error ? Promise.reject(a) : Promise.resolve(a);
      }
      return new Promise((resolve, reject) => {
        this.epgCalls.push({ token, idEpg, day, answer: { resolve, reject } });
      });
    },
    addChannelToFavorite: async (token: string, subId: number, channelId: number): Promise<string> => {
      this.favoriteCalls.push({ op: "add", token, subId, channelId });
      // Adding fails every time and removing succeeds every time, which gives tests both outcomes
      // without any setup.
      throw new Error("Exception: server down");
    },
    removeChannelFromFavorites: async (token: string, subId: number, channelId: number): Promise<string> => {
      this.favoriteCalls.push({ op: "remove", token, subId, channelId });
      return "ok";
    },
  };

  /** Answers the oldest unanswered live-address call for the channel. */
  answerLiveUrl(id: number, url: string): void {
    // Searches from the oldest entry. With questions open for channels 3, 5 and 3, answering 3
    // settles the first and leaves 5 and the later 3. Having none open throws, so a test that
    // answers too early stops here and not at a later wait.
    const i = this.liveUrlCalls.findIndex((c) => c.id === id);
    if (i < 0) throw new Error(`no pending getLiveUrl for ${id}`);
    const [call] = this.liveUrlCalls.splice(i, 1);
    call.answer.resolve(url);
  }

  /**
   * Rejects the oldest open question for the channel, under the same rules as answerLiveUrl.
   */
  failLiveUrl(id: number): void {
    const i = this.liveUrlCalls.findIndex((c) => c.id === id);
    if (i < 0) throw new Error(`no pending getLiveUrl for ${id}`);
    const [call] = this.liveUrlCalls.splice(i, 1);
    call.answer.reject(new Error("Exception: Unknown error"));
  }
}

/** What the player reported since its current source was set, as the snapshot holds it. */
export function streamOf(state: LivePlayerState): StreamState | null {
  // Phases that are not playing ones carry no stream, hence null.
  return isPlayingPhase(state.phase) ? state.phase.stream : null;
}

/** A screen over a plain snapshot: what the player reports is given, and operations only record their names. */
export function plainScreen(
  state: LivePlayerState,
  player: Partial<LivePlayerReport> = {},
): LiveScreenModel & { readonly calls: string[] } {
  // The given player values are spread last and override the idle defaults. Both strips are new
  // controllers at page 0, so moves in one screen do not show in another.
  return withRecordedOperations<LiveScreenModel>({
    state,
    player: { playing: false, buffering: false, duration: null, pictureInPictureSupported: false, ...player },
    videoController: null,
    channelsStrip: new PagedStripController(),
    categoriesWheel: new PagedStripController(),
  });
}

/** A snapshot of `channel` playing live; `stream` says what the player reported. */
export function liveSnapshot(channel: Channel, stream: Partial<StreamState> = {}): LivePlayerState {
  // Without overrides the stream has started and not failed; { started: false } gives a live phase
  // whose picture has yet to come.
  return {
    ...initialLiveState(channel, 1),
    phase: { kind: "live", stream: { started: true, failed: false, ...stream } },
  };
}
