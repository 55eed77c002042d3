// The tracks panel's third column: the rendition playing, the playback speed, the subtitle style
// and the sleep timer.

import {
  SPEEDS,
  SUBTITLE_BACKGROUNDS,
  SUBTITLE_POSITIONS,
  SUBTITLE_SIZES,
} from "../../../data/comforts/viewer_settings";
import { ScreenSize } from "../../../data/static_data/screen_size";
import type { QualityLimit } from "../../../platform/video/types";
import { translate as t } from "../../base/screen_context";
import { SLEEP_MINUTES, type SleepChoice, type SleepState } from "../../base/sleep_timer";
import { OVERLAY_PLATE } from "../../theme/overlay";
import { rem } from "../../theme/text_size";
import { ChoiceRow } from "../../widgets/choice_row";
import { backgroundText, positionText, sizeText } from "../../widgets/viewer_choice_texts";
import type { VodScreenModel } from "./movie_player_screen_model";

const ORANGE = "#FF7800";

/** "Auto (480p)": the mode, and the height of the picture playing once there is one. */
export function qualityText(limit: QualityLimit, height: number | null | undefined): string {
  // Limits other than "lowest" and "highest" read as Auto.
  const mode = limit === "lowest" ? t("Data saver") : limit === "highest" ? t("Best") : t("Auto");
  // Null, undefined and 0 all count as no picture yet, so the brackets are left out. With "lowest"
  // and 234 the text is "Data saver (234p)"; with "auto" and null it is just "Auto".
  return height ? `${mode} (${height}p)` : mode;
}

/**
 * One flat value per option, so the row can compare options with the current one directly; the
 * timer's own choice is an object. The minute counts stay numbers, which keeps them apart from the
 * two words.
 */
type SleepOption = "off" | (typeof SLEEP_MINUTES)[number] | "end";

/**
 * Turns the timer's state into the option to highlight. A counting timer of { kind: "minutes",
 * minutes: 30 } gives 30, and one of kind "endOfEpisode" gives "end".
 */
function sleepOptionOf(sleep: SleepState): SleepOption {
  // The choice is read only in these two stages. In the others, "asleep" among them, the row
  // stands at Off, so a timer that has run out is no longer shown as chosen.
  if (sleep.stage !== "counting" && sleep.stage !== "asking") return "off";
  return sleep.choice.kind === "minutes" ? sleep.choice.minutes : "end";
}

/**
 * The way back from sleepOptionOf: 30 becomes { kind: "minutes", minutes: 30 }, and "off" becomes
 * null, which is what selectSleep receives to switch the timer off. A new kind of option needs a
 * branch in both functions.
 */
function choiceOf(option: SleepOption): SleepChoice | null {
  if (option === "off") return null;
  if (option === "end") return { kind: "endOfEpisode" };
  return { kind: "minutes", minutes: option };
}

/**
 * Holds no state of its own: each row shows a value from vm.state and hands the tapped option to a
 * vm method. The quality line is text only, built from the limit in force and the height the
 * player reports.
 */
export function PlaybackChoices({ vm }: { vm: VodScreenModel }) {
  const H = ScreenSize.height;
  const { state } = vm;
  // The three subtitle rows share this one style object. Each passes selectSubtitleStyle only the
  // field it changes, so the other two must be kept by the model.
  const style = state.subtitleStyle;
  return (
    <section
      aria-label={t("Playback")}
      data-testid="playback-choices"
      style={{
        width: "34%",
        height: "55vh",
        display: "flex",
        flexDirection: "column",
        // the same plate as the track columns: the texts read over any frame
        background: OVERLAY_PLATE,
        borderRadius: 8,
        padding: 8,
      }}
    >
      <div style={{ color: ORANGE, fontSize: rem(H / 64), marginBottom: 6 }}>{t("Playback")}</div>
      <div style={{ overflowY: "auto" }}>
        <div data-testid="vod-quality" style={{ color: "white", fontSize: rem(H / 64), marginBottom: 8 }}>
          {`${t("Quality")}: ${qualityText(state.qualityLimit, vm.player.playingHeight)}`}
        </div>
        <ChoiceRow
          label={t("Speed")}
          options={SPEEDS}
          current={state.speed}
          text={(s) => `${s}×`}
          onChoose={(s) => vm.selectSpeed(s)}
        />
        <ChoiceRow
          label={t("Subtitle size")}
          options={SUBTITLE_SIZES}
          current={style.size}
          text={sizeText}
          onChoose={(size) => vm.selectSubtitleStyle({ size })}
        />
        <ChoiceRow
          label={t("Subtitle background")}
          options={SUBTITLE_BACKGROUNDS}
          current={style.background}
          text={backgroundText}
          onChoose={(background) => vm.selectSubtitleStyle({ background })}
        />
        <ChoiceRow
          label={t("Subtitle position")}
          options={SUBTITLE_POSITIONS}
          current={style.position}
          text={positionText}
          onChoose={(position) => vm.selectSubtitleStyle({ position })}
        />
        <ChoiceRow<SleepOption>
          label={t("Sleep timer")}
          options={["off", ...SLEEP_MINUTES, "end"]}
          current={sleepOptionOf(state.sleep)}
          text={(o) =>
            o === "off"
              ? t("Off")
              : o === "end"
                ? t("End of episode")
                : t("{{minutes}} min").replace("{{minutes}}", String(o))
          }
          onChoose={(o) => vm.selectSleep(choiceOf(o))}
        />
      </div>
    </section>
  );
}
