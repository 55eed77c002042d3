// A labelled row of choices, the current one marked: the players' and the settings' way of
// offering a few values.

import { ScreenSize } from "../../data/static_data/screen_size";
import { rem } from "../theme/text_size";

const ORANGE = "#FF7800";

/** The row's buttons: each says whether it is the current choice. */
export function ChoiceRow<T>({
  label,
  options,
  current,
  text,
  onChoose,
}: {
  label: string;
  options: readonly T[];
  current: T;
  text: (option: T) => string;
  onChoose: (option: T) => void;
}) {
  const H = ScreenSize.height;
  return (
    <fieldset style={{ border: "none", margin: "0 0 8px", padding: 0 }}>
      <legend style={{ color: "rgba(255,255,255,0.7)", fontSize: rem(H / 70), padding: 0, marginBottom: 4 }}>
        {label}
      </legend>
      <div style={{ display: "flex", flexWrap: "wrap", gap: 4 }}>
        {options.map((option) => {
          const on = option === current;
          return (
            <button
              key={String(option)}
              type="button"
              aria-pressed={on}
              onClick={() => onChoose(option)}
              style={{
                background: on ? ORANGE : "rgba(255,255,255,0.12)",
                // white on the orange reads at 2.7:1 only; black at 7.9:1
                color: on ? "black" : "white",
                border: "none",
                borderRadius: 14,
                padding: "4px 10px",
                fontSize: rem(H / 70),
                fontWeight: on ? 700 : 400,
                cursor: "pointer",
              }}
            >
              {text(option)}
            </button>
          );
        })}
      </div>
    </fieldset>
  );
}
