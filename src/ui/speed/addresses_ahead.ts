// Live addresses asked ahead for the channels next to and before the one playing, so zapping to
// them waits for one request less.

import type { Channel } from "../../data/models/channels/channel";
import { AllChannels } from "../../data/static_data/all_channels";
import { askPinForProtected } from "../../data/static_data/app_state";
import type { VodService } from "../../services/api/vod";

/** How long an address asked ahead for a neighbouring channel is used instead of asking again. */
const ADDRESS_AHEAD_MS = 30_000;

export class AddressesAhead {
  private readonly ahead = new Map<number, { answer: Promise<string>; value?: string; at: number }>();

  constructor(private readonly vodService: Pick<VodService, "getLiveUrl">) {}

  /** Channels with an address kept (for tests). */
  get size(): number {
    return this.ahead.size;
  }

  /** A fresh address asked ahead that has already been answered; it is used once. */
  ready(channelId: number): string | null {
    const ahead = this.ahead.get(channelId);
    if (!ahead || ahead.value === undefined || Date.now() - ahead.at >= ADDRESS_AHEAD_MS) return null;
    this.ahead.delete(channelId);
    return ahead.value;
  }

  /** The answer asked ahead for a channel while it is fresh, without using it up; null otherwise. */
  pending(channelId: number): Promise<string> | null {
    const ahead = this.ahead.get(channelId);
    if (!ahead || Date.now() - ahead.at >= ADDRESS_AHEAD_MS) return null;
    return ahead.answer;
  }

  /**
   * The channel's live address: the one asked ahead while the previous channel started, when it is
   * fresh and did not fail, otherwise a new question (`ask`).
   */
  async liveAddress(channelId: number, ask: () => Promise<string>): Promise<string> {
    const ahead = this.ahead.get(channelId);
    this.ahead.delete(channelId);
    if (ahead && Date.now() - ahead.at < ADDRESS_AHEAD_MS) {
      try {
        return await ahead.answer;
      } catch {
        // asked again below
      }
    }
    return ask();
  }

  /** Once a channel plays, the addresses of its neighbours are asked, so next and previous start sooner. */
  askNeighbours(playing: Channel, token: string): void {
    const list = AllChannels.instance.channels;
    const index = list.findIndex((c) => c.id === playing.id);
    if (index < 0 || list.length < 2 || !token) return;
    const now = Date.now();
    // an expired address is never used; the channels zapped past would otherwise stay for good
    for (const [id, entry] of this.ahead) if (now - entry.at >= ADDRESS_AHEAD_MS) this.ahead.delete(id);
    for (const neighbour of [
      list[(index + 1) % list.length],
      list[(index - 1 + list.length) % list.length],
    ]) {
      const known = this.ahead.get(neighbour.id);
      if (neighbour.id === playing.id || (known && now - known.at < ADDRESS_AHEAD_MS)) continue;
      // a protected channel's address is asked only once the PIN has been given
      if (neighbour.isProtected && askPinForProtected.value) continue;
      const answer = this.vodService.getLiveUrl(token, neighbour.id);
      const entry: { answer: Promise<string>; value?: string; at: number } = { answer, at: now };
      answer.then(
        (value) => {
          // kept so a later zap can start this channel without waiting at all
          if (this.ahead.get(neighbour.id) === entry) entry.value = value;
        },
        () => {
          if (this.ahead.get(neighbour.id) === entry) this.ahead.delete(neighbour.id);
        },
      );
      this.ahead.set(neighbour.id, entry);
    }
  }
}
