// While a channel's live address is asked, the stream of the channel's own address is fetched
// ahead: most deployments answer that same address, and the player then finds its playlists and
// first segment loaded. A deployment whose answers differ gets no more guesses.

import type { Channel } from "../../data/models/channels/channel";
import { getPlatform } from "../../platform";

/** Whether this deployment's live addresses have so far been the channels' own. */
export const liveAddressGuess = { own: true };

/** Records a live address answered for the channel; one that is not its own ends the guessing. */
export function noteLiveAnswer(channel: Channel, url: string): void {
  if (url !== "" && url.trim() !== channel.url.trim()) liveAddressGuess.own = false;
}

/**
 * Fetches `source` (the channel's own address in the form the player will be given it) ahead while
 * the channel's live address is asked. Returns what drops what was fetched.
 */
export function fetchOwnAddressAhead(
  channel: Channel,
  source: { readonly url: string; readonly headers: Readonly<Record<string, string>> },
): () => void {
  if (!liveAddressGuess.own || channel.url.trim() === "") return () => {};
  return getPlatform().video.prefetch({ ...source, startPosition: 0, segments: true, live: true });
}
