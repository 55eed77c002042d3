// The media pipeline starts its decoders the first time something plays, which made the first
// channel of a run about 100 ms slower than every later one. A tiny clip shipped with the app is
// decoded once in a hidden, muted element while home is idle, so that cost is paid before the tap.

import clip from "./decoder_warm_up.mp4?inline";

const TYPE = 'video/mp4; codecs="avc1.4D401E, mp4a.40.2"';
/** A warm-up that has not decoded by then is given up: it only ever saves time. */
const GIVE_UP_MS = 3000;

let started = false;

function clipBytes(): Uint8Array<ArrayBuffer> {
  const base64 = clip.slice(clip.indexOf(",") + 1);
  const text = atob(base64);
  const bytes = new Uint8Array(new ArrayBuffer(text.length));
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

/** Decodes the clip once per run; answers when it is done or given up, and never fails. */
export function warmUpDecoders(): Promise<void> {
  if (started || typeof MediaSource === "undefined" || !MediaSource.isTypeSupported(TYPE)) {
    return Promise.resolve();
  }
  started = true;
  return new Promise<void>((resolve) => {
    const video = document.createElement("video");
    video.muted = true;
    video.playsInline = true;
    const source = new MediaSource();
    const url = URL.createObjectURL(source);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const done = () => {
      clearTimeout(timer);
      video.removeEventListener("loadeddata", done);
      video.removeEventListener("error", done);
      video.removeAttribute("src");
      video.load();
      URL.revokeObjectURL(url);
      resolve();
    };
    timer = setTimeout(done, GIVE_UP_MS);
    video.addEventListener("loadeddata", done);
    video.addEventListener("error", done);
    source.addEventListener(
      "sourceopen",
      () => {
        try {
          const buffer = source.addSourceBuffer(TYPE);
          buffer.addEventListener("updateend", () => {
            if (source.readyState === "open") source.endOfStream();
          });
          buffer.appendBuffer(clipBytes());
        } catch {
          done();
        }
      },
      { once: true },
    );
    video.src = url;
  });
}
