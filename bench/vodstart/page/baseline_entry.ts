/// <reference lib="dom" />
// What a straightforward client does on "Play": ask the play address, create a default-configured
// hls.js and load, for a resume from the saved position through hls.js's own start position.

import Hls from "hls.js";

let token = "";
let titleId = 0;
let resumeAt = 0;
let hls: Hls | null = null;
let video: HTMLVideoElement | null = null;

async function play(): Promise<void> {
  const r = await fetch(`/application/vod/movie/url?id=${titleId}&token=${encodeURIComponent(token)}`);
  const body = (await r.json()) as { message: { stream_url: string } };
  video = document.createElement("video");
  video.muted = true;
  video.autoplay = true;
  video.setAttribute("data-testid", "video");
  document.getElementById("host")?.append(video);
  const next = new Hls({
    startPosition: resumeAt > 0 ? resumeAt : -1,
    xhrSetup: (xhr: XMLHttpRequest, url: string) => {
      xhr.open("GET", url, true);
      xhr.setRequestHeader("token", token);
    },
  });
  hls = next;
  next.attachMedia(video);
  next.loadSource(body.message.stream_url);
  void video.play().catch(() => undefined);
}

function close(): void {
  hls?.destroy();
  hls = null;
  video?.remove();
  video = null;
}

function start(t: string, id: number): void {
  token = t;
  titleId = id;
  document.getElementById("play")?.addEventListener("click", () => void play());
  document.getElementById("close")?.addEventListener("click", close);
}

function setResume(at: number): void {
  resumeAt = at;
}

Object.assign(window as object, { vodStart: start, vodResumeAt: setResume });
