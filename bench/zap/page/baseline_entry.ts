/// <reference lib="dom" />
// What a straightforward client does on each channel change: ask the live address, destroy the old
// hls.js, create a new default-configured one, attach it and load.

import HlsEsm from "hls.js";
// the script build carries its transmux worker; the module build transmuxes on the page's thread
import HlsUmd from "hls.js/dist/hls.js";

// both builds share one API; the script build's types come from its own declaration file
const Hls = (new URLSearchParams(location.search).get("build") === "umd" ? HlsUmd : HlsEsm) as typeof HlsEsm;

let token = "";
/** The deployment's address, "/" on its own origin. */
let api = "/";
let channels: number[] = [];
let index = 0;
let hls: HlsEsm | null = null;
const video = document.createElement("video");
video.muted = true;
video.autoplay = true;
video.setAttribute("data-testid", "video");
document.getElementById("host")?.append(video);

async function change(): Promise<void> {
  index = (index + 1) % channels.length;
  const r = await fetch(
    `${api}v2/api/channels/info?id=${channels[index]}&token=${encodeURIComponent(token)}`,
  );
  const body = (await r.json()) as { message: { url: string } };
  hls?.destroy();
  const next = new Hls({
    xhrSetup: (xhr: XMLHttpRequest, url: string) => {
      xhr.open("GET", url, true);
      xhr.setRequestHeader("token", token);
    },
  });
  hls = next;
  next.attachMedia(video);
  next.loadSource(body.message.url);
  void video.play().catch(() => undefined);
}

function start(t: string, ids: number[], apiBase = "/"): void {
  token = t;
  api = apiBase;
  channels = ids;
  index = -1;
  document.getElementById("next")?.addEventListener("click", () => void change());
}

(window as unknown as { zapStart: typeof start }).zapStart = start;
