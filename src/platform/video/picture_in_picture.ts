// Picture-in-picture for the browser controller. A player left while its picture is in the small
// window is parked here instead of being destroyed: it plays on until the viewer closes the window
// or another player is created, and is released then.

/** The controller side this module needs: its element and its own release. */
export interface PipCapable {
  readonly element: HTMLVideoElement;
  release(): void;
}

let parked: PipCapable | null = null;
let holder: HTMLElement | null = null;

export function pictureInPictureSupported(video: HTMLVideoElement): boolean {
  return (
    typeof document !== "undefined" &&
    document.pictureInPictureEnabled === true &&
    typeof video.requestPictureInPicture === "function" &&
    !video.disablePictureInPicture
  );
}

export function isInPictureInPicture(video: HTMLVideoElement): boolean {
  return typeof document !== "undefined" && document.pictureInPictureElement === video;
}

export async function togglePictureInPicture(video: HTMLVideoElement): Promise<boolean> {
  try {
    if (isInPictureInPicture(video)) {
      await document.exitPictureInPicture();
      return false;
    }
    if (!pictureInPictureSupported(video)) return false;
    await video.requestPictureInPicture();
    return true;
  } catch {
    // refused (no user gesture, no metadata yet): the picture stays where it is
    return isInPictureInPicture(video);
  }
}

/** A node outside every screen that keeps a parked element in the document (leaving it ends the window). */
function parkingNode(): HTMLElement {
  if (holder?.isConnected) return holder;
  holder = document.createElement("div");
  holder.setAttribute("aria-hidden", "true");
  holder.style.cssText = "position:fixed;width:1px;height:1px;left:-10px;top:-10px;overflow:hidden;opacity:0";
  document.body.appendChild(holder);
  return holder;
}

/** Moves the element out of a screen that goes away, keeping its window. */
export function parkElement(video: HTMLVideoElement): void {
  parkingNode().appendChild(video);
}

/**
 * Keeps `player` alive in its small window when it is in one; true when it was kept, so the caller
 * must not release it. Any earlier parked player is released first.
 */
export function keepInPictureInPicture(player: PipCapable): boolean {
  if (!isInPictureInPicture(player.element)) return false;
  releaseParked();
  parked = player;
  if (player.element.parentNode !== holder) parkElement(player.element);
  player.element.addEventListener(
    "leavepictureinpicture",
    () => {
      if (parked === player) releaseParked();
    },
    { once: true },
  );
  return true;
}

/** Ends the parked player, if any: the viewer opened another one or closed the window. */
export function releaseParked(): void {
  const p = parked;
  parked = null;
  if (!p) return;
  if (isInPictureInPicture(p.element)) document.exitPictureInPicture().catch(() => {});
  p.release();
}

export function hasParkedPlayer(): boolean {
  return parked !== null;
}
