// The live player's comforts on screen: the channel number on its way in (or the miss), the
// on-screen number pad, the sleep timer's choices and its "Still watching?" question.

import { ScreenSize } from "../../../data/static_data/screen_size";
import { translate as t } from "../../base/screen_context";
import { SLEEP_MINUTES, type SleepChoice, type SleepState } from "../../base/sleep_timer";
import { rem } from "../../theme/text_size";
import { Icon } from "./icons";
import type { NumberKey } from "./live_player_number";
import type { LiveScreenModel } from "./live_player_screen_model";
import { plainButton } from "./live_player_styles";

/**
 * Marks the pad's Enter key, the sleep menu's title and the prompt's "Keep watching" button.
 */
const ORANGE = "#FF7800";

/**
 * Spread into the style of the number, the pad, the sleep menu and the prompt's box. A property
 * written after the spread wins over the one here, so anything a view changes has to follow it.
 */
const panel: React.CSSProperties = {
  // over the overlay layer and its tap surface
  zIndex: 10,
  background: "rgba(20,20,24,0.92)",
  borderRadius: 12,
  padding: 12,
  color: "white",
  boxShadow: "0 4px 16px rgba(0,0,0,0.5)",
};

/** The number being typed at the top right, or "No channel 123". */
export function NumberEntryView({ vm }: { vm: LiveScreenModel }) {
  // Null while no number is typed and no miss is shown. Digits being typed are drawn larger than
  // the miss text: with a height of 720 that is 40 px against 18 px. The box takes no pointer
  // events, so a tap on it reaches what lies beneath.
  const entry = vm.state.numberEntry;
  if (!entry) return null;
  const H = ScreenSize.height;
  return (
    <div
      data-testid="channel-number"
      data-kind={entry.kind}
      role="status"
      style={{
        position: "absolute",
        top: "calc(env(safe-area-inset-top) + 12px)",
        right: "calc(env(safe-area-inset-right) + 16px)",
        ...panel,
        fontSize: entry.kind === "typing" ? H / 18 : H / 40,
        fontWeight: 700,
        fontVariantNumeric: "tabular-nums",
        pointerEvents: "none",
      }}
    >
      {entry.kind === "typing"
        ? entry.digits
        : t("No channel {{number}}").replace("{{number}}", entry.digits)}
    </div>
  );
}

/**
 * The order is the layout: the grid has three columns, so the entries fill it row by row and the
 * last row reads Backspace, 0, Enter. Moving an entry moves its button.
 */
const PAD_KEYS: readonly (NumberKey | "Backspace" | "Enter")[] = [
  "1",
  "2",
  "3",
  "4",
  "5",
  "6",
  "7",
  "8",
  "9",
  "Backspace",
  "0",
  "Enter",
];

/** Digits for a phone without a keyboard; "OK" goes to the channel at once. */
export function NumberPad({ vm }: { vm: LiveScreenModel }) {
  // The pad has its own flag in the state, apart from the number entry, so it can stand open
  // before a digit is typed. Keys are squares of a sixteenth of the height, 45 px at a height of
  // 720, and the same size sets the column width.
  if (!vm.state.numberPad) return null;
  const H = ScreenSize.height;
  const size = H / 16;
  return (
    <div
      role="dialog"
      aria-label={t("Channel number")}
      data-testid="number-pad"
      style={{
        position: "absolute",
        right: "calc(env(safe-area-inset-right) + 16px)",
        bottom: 16,
        ...panel,
        display: "grid",
        gridTemplateColumns: `repeat(3, ${size}px)`,
        gap: 6,
      }}
    >
      {PAD_KEYS.map((key) => (
        <button
          key={key}
          type="button"
          aria-label={key === "Backspace" ? t("Delete") : key === "Enter" ? t("OK") : key}
          onClick={() => {
            // Passes the key's fixed name, not its translated label, so the model gets "Enter" or
            // "Backspace" in whatever language the button is shown.
            vm.onNumberKey(key);
          }}
          style={{
            ...plainButton,
            width: size,
            height: size,
            borderRadius: size / 2,
            background: key === "Enter" ? ORANGE : "rgba(255,255,255,0.12)",
            color: "white",
            fontSize: rem(H / 40),
            fontWeight: 700,
            cursor: "pointer",
          }}
        >
          {key === "Backspace" ? "⌫" : key === "Enter" ? t("OK") : key}
        </button>
      ))}
      <button
        type="button"
        onClick={() => vm.onPressedNumberPad()}
        style={{ ...plainButton, gridColumn: "1 / span 3", color: "white", padding: 6, cursor: "pointer" }}
      >
        {t("Close")}
      </button>
    </div>
  );
}

/** Remaining whole minutes of a running timer, for its menu. */
function remainingMinutes(sleep: SleepState, nowMs: number): number | null {
  // When off or asleep there is nothing left to count, and the menu's title then goes without its
  // minutes.
  if (sleep.stage !== "counting" && sleep.stage !== "asking") return null;
  // The end time can be null by its type, and subtracting from null would count as zero.
  if (sleep.endsAt === null) return null;
  // Rounds up, so 61 seconds left reads as 2 minutes and 60 seconds as 1. The lower bound of 1
  // keeps a timer at or just past its end from showing 0 or a negative number.
  return Math.max(1, Math.ceil((sleep.endsAt - nowMs) / 60_000));
}

/** The sleep timer's choices: minutes, the end of the programme (or episode), or off. */
export function SleepMenu({
  sleep,
  open,
  endChoice,
  endAvailable,
  onChoose,
  onClose,
}: {
  /**
   * Decides both the minutes in the title and whether "Turn off" is offered.
   */
  sleep: SleepState;
  open: boolean;
  /**
   * Handed back unchanged when picked. Its kind also picks the label: "endOfEpisode" reads "End of
   * episode", any other kind "End of programme".
   */
  endChoice: SleepChoice;
  /**
   * False leaves the end choice in the list but greyed out and not clickable, so the menu keeps
   * its rows.
   */
  endAvailable: boolean;
  /**
   * Null means turn the timer off. A pick does not call onClose, so the handler has to close the
   * menu itself, as the live player's sleepChosen does by setting sleepMenu to false.
   */
  onChoose: (choice: SleepChoice | null) => void;
  onClose: () => void;
}) {
  if (!open) return null;
  const H = ScreenSize.height;
  // The clock is read while rendering and nothing here ticks, so the minutes shown move on only
  // with the next render.
  const left = remainingMinutes(sleep, Date.now());
  // True while asking and asleep too, so "Turn off" can be there when no minutes are shown.
  const running = sleep.stage !== "off";
  // Builds one row of the menu. The label doubles as the React key, so two rows must not share the
  // same text, in translation either.
  const item = (label: string, choice: SleepChoice | null, disabled = false) => (
    <button
      key={label}
      type="button"
      disabled={disabled}
      onClick={() => onChoose(choice)}
      style={{
        ...plainButton,
        color: disabled ? "rgba(255,255,255,0.38)" : "white",
        fontSize: rem(H / 54),
        padding: "6px 10px",
        textAlign: "start",
        cursor: disabled ? "default" : "pointer",
      }}
    >
      {label}
    </button>
  );
  return (
    <div
      role="dialog"
      aria-label={t("Sleep timer")}
      data-testid="sleep-menu"
      style={{
        position: "absolute",
        top: "50%",
        left: "50%",
        transform: "translate(-50%, -50%)",
        ...panel,
        display: "flex",
        flexDirection: "column",
        minWidth: H / 4,
      }}
    >
      <div style={{ color: ORANGE, fontSize: rem(H / 50), marginBottom: 6 }}>
        {t("Sleep timer")}
        {left !== null ? ` · ${t("{{minutes}} min left").replace("{{minutes}}", String(left))}` : ""}
      </div>
      {SLEEP_MINUTES.map((m) =>
        item(t("{{minutes}} min").replace("{{minutes}}", String(m)), { kind: "minutes", minutes: m }),
      )}
      {item(
        endChoice.kind === "endOfEpisode" ? t("End of episode") : t("End of programme"),
        endChoice,
        !endAvailable,
      )}
      {running ? item(t("Turn off"), null) : null}
      <button
        type="button"
        aria-label={t("Close")}
        onClick={onClose}
        style={{ ...plainButton, position: "absolute", top: 6, right: 6, cursor: "pointer" }}
      >
        <Icon name="close" size={H / 44} />
      </button>
    </div>
  );
}

/** "Still watching?" a minute before the timer ends, and over the dimmed picture after it. */
export function SleepPrompt({ sleep, onAnswer }: { sleep: SleepState; onAnswer: () => void }) {
  // Off and counting show nothing; the question belongs to the last stretch before the end and to
  // the time after it.
  if (sleep.stage !== "asking" && sleep.stage !== "asleep") return null;
  const H = ScreenSize.height;
  // Asleep, the layer darkens the picture, centres the question and takes the taps. While asking,
  // it is transparent with the question at the bottom, and taps beside the box go through to the
  // player; the box turns pointer events back on for itself, or its button could not be pressed.
  const asleep = sleep.stage === "asleep";
  return (
    <div
      data-testid="sleep-prompt"
      data-stage={sleep.stage}
      style={{
        position: "absolute",
        inset: 0,
        display: "flex",
        alignItems: asleep ? "center" : "flex-end",
        justifyContent: "center",
        padding: 24,
        background: asleep ? "rgba(0,0,0,0.85)" : "transparent",
        pointerEvents: asleep ? "auto" : "none",
        zIndex: 10,
      }}
    >
      <div role="alertdialog" aria-label={t("Still watching?")} style={{ ...panel, pointerEvents: "auto" }}>
        <div style={{ fontSize: rem(H / 40), fontWeight: 700, marginBottom: 8 }}>{t("Still watching?")}</div>
        <button
          type="button"
          onClick={(e) => {
            // Keeps the click from bubbling on to click handlers of the elements around the
            // prompt, which would otherwise act on the same tap.
            e.stopPropagation();
            onAnswer();
          }}
          style={{
            ...plainButton,
            background: ORANGE,
            color: "white",
            borderRadius: 6,
            padding: "8px 16px",
            fontSize: rem(H / 54),
            fontWeight: 700,
            cursor: "pointer",
          }}
        >
          {t("Keep watching")}
        </button>
      </div>
    </div>
  );
}
