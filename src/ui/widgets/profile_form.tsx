// The parts the add-profile and edit-profile screens share.

import { CurrentUser } from "../../data/static_data/current_user";
import { ScreenSize } from "../../data/static_data/screen_size";
import { useT } from "../base/use_screen_context";
import { rem } from "../theme/text_size";
import { Avatar } from "./avatar";
import { CustomTextField } from "./common";
import type { TextController } from "./text_controller";

/**
 * The selection is an index into the current user's `profileIcons`, held by the parent, so it
 * means something only against that same list. An index outside the list leaves no avatar ringed
 * or pressed.
 */
export function Avatars({ selected, onSelect }: { selected: number; onSelect: (index: number) => void }) {
  const tr = useT();
  // Six avatars would span the screen width before gaps, but none is drawn under 48 px: a 360 px
  // screen gives 60, and a 240 px one gives 48 rather than 40.
  const size = Math.max(48, ScreenSize.width / 6);
  return (
    <div style={{ display: "flex", gap: 12, overflowX: "auto", padding: "8px 4px" }} data-testid="avatars">
      {CurrentUser.instance.profileIcons.map((path, i) => (
        <button
          key={path}
          type="button"
          aria-label={`${tr("Avatar")} ${i + 1}`}
          aria-pressed={i === selected}
          onClick={() => onSelect(i)}
          style={{ background: "none", border: "none", padding: 2, flex: "none" }}
        >
          <Avatar path={path} size={size} ring={i === selected} />
        </button>
      ))}
    </div>
  );
}

/**
 * Both controllers belong to the parent, which reads the typed text from them. Nothing here
 * compares the two entries, so a mismatch has to be handled by the caller.
 */
export function PinFields({ pin, pinConfirm }: { pin: TextController; pinConfirm: TextController }) {
  const tr = useT();
  const hint = tr("Leave blank if you don't want pin");
  return (
    <div style={{ display: "grid", gridTemplateColumns: "minmax(0, 1fr) minmax(0, 1fr)", gap: 12 }}>
      <div>
        <div className="field-label">{`${tr("Profile pin")}: `}</div>
        <CustomTextField
          controller={pin}
          placeholder={hint}
          label={tr("Profile pin")}
          keyboardType="number"
          password
          pin
        />
      </div>
      <div>
        <div className="field-label">{`${tr("Confirm pin")}:`}</div>
        <CustomTextField
          controller={pinConfirm}
          placeholder={hint}
          label={tr("Confirm pin")}
          keyboardType="number"
          password
          pin={pinConfirm.options.maxLength !== undefined}
        />
      </div>
    </div>
  );
}

/**
 * The box shows only what `checked` says, and `onToggle` gets no value, so the parent must flip
 * its own state for the tick to change. The label wraps the input, which makes a tap on the text
 * toggle it too.
 */
export function KidsCheckBox({ checked, onToggle }: { checked: boolean; onToggle: () => void }) {
  const tr = useT();
  return (
    <label style={{ display: "flex", gap: 10, alignItems: "flex-start", marginTop: 12 }}>
      <input type="checkbox" checked={checked} onChange={onToggle} style={{ width: 20, height: 20 }} />
      <span>
        <span style={{ fontWeight: 700 }}>{tr("Kids Profile")}</span>
        <br />
        <span style={{ opacity: 0.7, fontSize: rem(13) }}>
          {tr("If checked, only contents for kids 12 and under available")}
        </span>
      </span>
    </label>
  );
}
