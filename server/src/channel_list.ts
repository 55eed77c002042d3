// The whole channel list as answered to the home screen. At 100,000 channels building and encoding
// every record per request takes seconds, so each record's JSON text is made once per address the
// server is reached on, and the whole answer is kept as bytes for the last few favourite sets.
import type { Catalogue, ChannelData } from "./catalogue";
import type { DB } from "./db";
import { Wire } from "./records";

/** Records encoded per turn of the event loop while warming. */
const WARM_SLICE = 2000;

/** both shapes for two favourite sets */
const KEPT_ANSWERS = 4;

export class ChannelListCache {
  /** base address -> each channel's JSON text as a profile without favourites sees it */
  private readonly texts = new Map<string, string[]>();
  private readonly answers: { key: string; bytes: Buffer }[] = [];

  constructor(
    private readonly cat: Catalogue,
    private readonly db: DB,
  ) {}

  /**
   * The whole answer, envelope included, with the favourite marks of the wire's profile, as bytes:
   * the list itself (`shape` "list") or the paged form {"rows", "count"} (`shape` "page").
   */
  answer(w: Wire, shape: "list" | "page"): Buffer {
    const favorites = w.favoriteChannels();
    const key = `${shape}|${w.base}|${[...favorites].sort((a, b) => a - b).join(",")}`;
    const hit = this.answers.find((a) => a.key === key);
    if (hit) return hit.bytes;
    const plain = this.plainTexts(w.base);
    const parts = new Array<string>(plain.length);
    const channels = this.cat.channels;
    for (let i = 0; i < channels.length; i++) {
      const c: ChannelData = channels[i];
      parts[i] = favorites.has(c.id) ? JSON.stringify(w.channel(c)) : plain[i];
    }
    const list = `[${parts.join(",")}]`;
    const message = shape === "list" ? list : `{"rows":${list},"count":${channels.length}}`;
    const bytes = Buffer.from(`{"error":false,"message":${message}}`);
    this.answers.unshift({ key, bytes });
    this.answers.length = Math.min(this.answers.length, KEPT_ANSWERS);
    return bytes;
  }

  /**
   * Encodes the records for this base address ahead of the first request, a slice at a time so
   * requests are answered meanwhile; a request that needs them first finishes the work at once.
   */
  warm(base: string): Promise<void> {
    const texts: string[] = [];
    this.building = { base, texts };
    const w = new Wire(this.cat, this.db, base, 0);
    const channels = this.cat.channels;
    return new Promise((resolve) => {
      const step = () => {
        if (this.building?.texts !== texts) return resolve();
        const end = Math.min(channels.length, texts.length + WARM_SLICE);
        for (let i = texts.length; i < end; i++) texts.push(JSON.stringify(w.channel(channels[i])));
        if (texts.length < channels.length) return void setImmediate(step);
        this.plainTexts(base);
        // profile 0 has no favourites: the answers every profile without any is given
        this.answer(w, "page");
        this.answer(w, "list");
        resolve();
      };
      setImmediate(step);
    });
  }

  /** The base addresses whose records are encoded; only the last two are kept. */
  private static readonly KEPT_BASES = 2;
  private building: { base: string; texts: string[] } | null = null;

  private plainTexts(base: string): string[] {
    let texts = this.texts.get(base);
    if (!texts) {
      // profile 0 has no favourites, so these texts carry the unmarked record
      const w = new Wire(this.cat, this.db, base, 0);
      const started = this.building?.base === base ? this.building.texts : [];
      this.building = null;
      texts = started;
      for (let i = texts.length; i < this.cat.channels.length; i++) {
        texts.push(JSON.stringify(w.channel(this.cat.channels[i])));
      }
      if (this.texts.size >= ChannelListCache.KEPT_BASES) this.texts.clear();
      this.texts.set(base, texts);
    }
    return texts;
  }
}
