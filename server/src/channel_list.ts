// The whole channel list as answered to the home screen. At 100,000 channels building and encoding
// every record per request takes seconds, so each record's JSON text is made once per address the
// server is reached on, and the joined answer is kept for the last few favourite sets.
import type { Catalogue, ChannelData } from "./catalogue";
import type { DB } from "./db";
import { Wire } from "./records";

const KEPT_ANSWERS = 2;

export class ChannelListCache {
  /** base address -> each channel's JSON text as a profile without favourites sees it */
  private readonly texts = new Map<string, string[]>();
  private readonly answers: { key: string; text: string }[] = [];

  constructor(
    private readonly cat: Catalogue,
    private readonly db: DB,
  ) {}

  /** The JSON text of the list of every channel, with the favourite marks of the wire's profile. */
  listText(w: Wire): string {
    const favorites = w.favoriteChannels();
    const key = `${w.base}|${[...favorites].sort((a, b) => a - b).join(",")}`;
    const hit = this.answers.find((a) => a.key === key);
    if (hit) return hit.text;
    const plain = this.plainTexts(w.base);
    const parts = new Array<string>(plain.length);
    const channels = this.cat.channels;
    for (let i = 0; i < channels.length; i++) {
      const c: ChannelData = channels[i];
      parts[i] = favorites.has(c.id) ? JSON.stringify(w.channel(c)) : plain[i];
    }
    const text = `[${parts.join(",")}]`;
    this.answers.unshift({ key, text });
    this.answers.length = Math.min(this.answers.length, KEPT_ANSWERS);
    return text;
  }

  /** Encodes the records for this base address ahead of the first request. */
  warm(base: string): void {
    this.plainTexts(base);
  }

  private plainTexts(base: string): string[] {
    let texts = this.texts.get(base);
    if (!texts) {
      // profile 0 has no favourites, so these texts carry the unmarked record
      const w = new Wire(this.cat, this.db, base, 0);
      texts = this.cat.channels.map((c) => JSON.stringify(w.channel(c)));
      if (this.texts.size >= KEPT_ANSWERS) this.texts.clear();
      this.texts.set(base, texts);
    }
    return texts;
  }
}
