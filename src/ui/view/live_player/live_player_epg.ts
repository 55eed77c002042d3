// The live player's programme guide: now/next rows, the day tabs and the shared per-channel cache.
// State stays on the view model (the view reads it there); this helper owns the fetching steps.

import type { Epg } from "../../../data/models/channels/epg";
import { AllChannels } from "../../../data/static_data/all_channels";
import { CurrentUser } from "../../../data/static_data/current_user";
import type { ScreenContext } from "../../base/screen_context";
import { openLoginPopUp } from "../../widgets/dialogs";
import { findNowIndex } from "./live_player_guide";
import type { GuideHost } from "./live_player_host";

/** What the guide needs from its view model beyond the public surface. */
export interface GuideAccess {
  readonly context: ScreenContext;
  readonly tokenRead: Promise<string>;
  /** The view model's latest-request ticket, so a late answer is dropped after dispose too. */
  latest(key: string): () => boolean;
}

export class ProgrammeGuide {
  /** The channel the now/next rows were last computed for. */
  private nowNextChannelId: number | null = null;

  constructor(
    private readonly model: GuideHost,
    private readonly access: GuideAccess,
  ) {}

  private async fetchEpg(idEpg: string, day: number): Promise<Epg[]> {
    try {
      const token = this.model.token || (await this.access.tokenRead);
      const list = await this.model.channelsService.getEpgForChannel(token, idEpg, day);
      return Array.isArray(list) ? list : [];
    } catch {
      // a failed or malformed guide counts as an empty one
      return [];
    }
  }

  private cacheEntry(idEpg: string): Map<number, Epg[]> {
    const cache = AllChannels.instance.epgByChannel;
    let entry = cache.get(idEpg);
    if (!entry) {
      entry = new Map();
      cache.set(idEpg, entry);
    }
    return entry;
  }

  /** Fills nowEpg and nextEpg for the current channel, from the cache when it has the channel. */
  async loadNowNext(): Promise<void> {
    const model = this.model;
    const isLatest = this.access.latest("nowNext");
    const channel = model.currentChannel;
    const key = channel.idEpg;
    // the guide grid may have cached other days of the channel, but not today
    if (!AllChannels.instance.epgByChannel.get(key)?.has(0)) {
      const list = await this.fetchEpg(key, 0);
      this.cacheEntry(key).set(0, list);
    }
    const today = this.cacheEntry(key).get(0) ?? [];
    const index = findNowIndex(today, Date.now());
    const sameChannel = this.nowNextChannelId === channel.id;
    if (index < 0) {
      if (!isLatest()) return;
      model.nowEpg = null;
      model.nextEpg = null;
    } else {
      const now = today[index];
      let next: Epg | null | undefined = today[index + 1];
      if (!next) {
        const tomorrow = await this.fetchEpg(key, 1);
        next = tomorrow[0];
        // the guide reads programmes after midnight from the day-0 list; extend it only once
        if (tomorrow.length > 0 && today[today.length - 1] === now) today.push(...tomorrow);
      }
      if (!isLatest()) return;
      model.nowEpg = now;
      // with nothing after the programme on air, the previous "next" stays only for the same channel
      if (next) model.nextEpg = next;
      else if (!sameChannel) model.nextEpg = null;
    }
    this.nowNextChannelId = channel.id;
    model.notifyListeners();
  }

  selectDay(day: number): void {
    const model = this.model;
    model.selectedDay = day + 2;
    void model.getEpgForDay(day);
    model.dayEpg = AllChannels.instance.epgByChannel.get(model.currentChannel.idEpg)?.get(day) ?? [];
    model.notifyListeners();
  }

  async loadDay(day: number): Promise<void> {
    const model = this.model;
    const key = model.currentChannel.idEpg;
    const list = await this.fetchEpg(key, day);
    this.cacheEntry(key).set(day, list);
    if (model.disposed) return;
    const shown = model.currentChannel.idEpg;
    model.dayEpg = AllChannels.instance.epgByChannel.get(shown)?.get(model.selectedDay - 2) ?? [];
    model.notifyListeners();
  }

  /** A tap on a guide row; `start` and `stop` in milliseconds since the epoch. */
  onProgramGuide(start: number, stop: number, epg: Epg): void {
    const model = this.model;
    if (CurrentUser.instance.userInfo.isGuest) {
      void openLoginPopUp(this.access.context, "portraitUp", "channel", String(model.currentChannel.id));
      return;
    }
    const now = Date.now();
    const archive = model.currentChannel.archivedChannel;
    if (start < now && archive) {
      model.selectEpg(epg);
      return;
    }
    if (stop < now || now < start) return;
    if (!archive) model.onWillPop();
    else model.selectEpg(epg);
  }
}
