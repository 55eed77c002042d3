// The overlay of the title-details trailer while its video is in full screen: back, play/pause
// and exit, hiding 4 s after showing.

import { useCallback, useEffect, useReducer, useRef, useState } from "react";
import { ScreenSize } from "../../../data/static_data/screen_size";
import type { VideoPlayerController } from "../../../platform/video/types";
import { useT } from "../../base/use_screen_context";
import { AppColors } from "../../theme/app_colors";
import { Icon } from "./icons";

/**
 * Draws a tap overlay over a video and renders nothing unless the controller reports full screen.
 * Play and full-screen status are read from the controller on each render, while React holds only
 * whether the buttons show. One timer ref is shared by the mount effect, both tap surfaces and the
 * play button, so at most one hide is pending. A tap on the empty surface toggles between the
 * buttons and an invisible layer that brings them back.
 */
const HIDE_AFTER_MS = 4000;

export function FullScreenControls({ controller }: { controller: VideoPlayerController }) {
  const t = useT();
  const [visible, setVisible] = useState(true);
  // The controller's fields are not React state, so bumping this unused counter is what makes the
  // component read them again after an event.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // Clears the pending timeout first; otherwise a press at 3 s would still be followed by a hide
  // at 4 s instead of 7 s.
  const restartTimer = useCallback(() => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      setVisible(false);
    }, HIDE_AFTER_MS);
  }, []);

  // Cleanup drops the timer and both subscriptions, so a replaced controller or an unmounted
  // overlay gets no late updates.
  useEffect(() => {
    restartTimer();
    const offEvents = controller.addListener(() => rebuild());
    const offFullScreen = controller.onFullScreenChanged(() => rebuild());
    return () => {
      if (timer.current) clearTimeout(timer.current);
      timer.current = null;
      offEvents();
      offFullScreen();
    };
  }, [controller, restartTimer]);

  // This return has to stay below the hooks, since React needs the same hooks to run on each
  // render.
  if (!controller.isFullScreen) return null;
  const H = ScreenSize.height;

  if (!visible) {
    return (
      // biome-ignore lint/a11y/noStaticElementInteractions: an invisible tap surface over the video
      // biome-ignore lint/a11y/useKeyWithClickEvents: the video's own keys stay available
      <div
        data-testid="fullscreen-controls-hidden"
        style={{ position: "absolute", inset: 0 }}
        onClick={() => {
          setVisible(true);
          restartTimer();
        }}
      />
    );
  }

  const exit = () => void controller.exitFullScreen();
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: a tap surface; its controls are buttons
    // biome-ignore lint/a11y/useKeyWithClickEvents: keyboard users reach the buttons themselves
    <div
      data-testid="fullscreen-controls"
      style={{ position: "absolute", inset: 0 }}
      onClick={(e) => {
        // Button clicks bubble up to this div; only a click on the div itself hides the controls.
        if (e.target === e.currentTarget) {
          if (timer.current) clearTimeout(timer.current);
          timer.current = null;
          setVisible(false);
        }
      }}
    >
      <button type="button" aria-label={t("Back")} onClick={exit} style={iconButton({ top: 16, left: 16 })}>
        <Icon name="back" size={H / 32} />
      </button>
      <button
        type="button"
        aria-label={controller.isPlaying ? t("Pause") : t("Play")}
        onClick={() => {
          restartTimer();
          if (controller.isPlaying) controller.pause();
          else void controller.play();
        }}
        style={{
          ...iconButton({ top: "50%", left: "50%" }),
          transform: "translate(-50%, -50%)",
          border: `2px solid ${AppColors.red}`,
          borderRadius: "50%",
          padding: H / 80,
        }}
      >
        <Icon name={controller.isPlaying ? "pause" : "play"} size={H / 28} />
      </button>
      <button
        type="button"
        aria-label={t("Exit full screen")}
        onClick={exit}
        style={iconButton({ bottom: 16, right: 16 })}
      >
        <Icon name="fullscreenExit" size={H / 32} />
      </button>
    </div>
  );
}

/**
 * Callers can override these defaults by spreading the result first, as the play button does with
 * its border and padding.
 */
function iconButton(at: Record<string, number | string>): React.CSSProperties {
  return { position: "absolute", ...at, background: "none", border: "none", padding: 0, cursor: "pointer" };
}
