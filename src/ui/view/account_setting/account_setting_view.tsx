/*
 * Draws the settings list: a way to the languages, two optional switches and the playback choices.
 * The current values come from the view model and each change goes straight back to it, so the
 * page keeps no state of its own. The choices share one generic tile, which turns the text a
 * select reports back into the typed option.
 */
import {
  MOBILE_QUALITIES,
  REMINDER_LEADS,
  SUBTITLE_BACKGROUNDS,
  SUBTITLE_POSITIONS,
  SUBTITLE_SIZES,
} from "../../../data/comforts/viewer_settings";
import { useScreenContext, useT } from "../../base/use_screen_context";
import { useViewModel } from "../../base/use_view_model";
import {
  backgroundText,
  leadText,
  mobileQualityText,
  positionText,
  sizeText,
} from "../../widgets/viewer_choice_texts";
import { SettingsIcon, SettingsTile, TitledAppBar } from "../settings/settings_widgets";
import type { AccountSettingsViewRoute } from "./account_setting_route";
import { AccountSettingsViewModel } from "./account_setting_viewmodel";

export default function AccountSettingsView({ route: _route }: { route: AccountSettingsViewRoute }) {
  const tr = useT();
  const context = useScreenContext();
  // Both switches are controlled by the view model, so a tap shows once the new value is drawn
  // from there. A switch that does not apply is left out altogether, not greyed. The three
  // subtitle tiles each hand over a single field, such as { size }, and leave the other two
  // unmentioned.
  const vm = useViewModel(() => new AccountSettingsViewModel(context));
  return (
    <div className="screen">
      <TitledAppBar context={context} title="Settings" />
      <div className="screen-body settings-list">
        <SettingsTile
          icon={<SettingsIcon name="language" />}
          title="Language"
          onTap={() => vm.onPressedLanguages()}
        />
        {vm.showParentalSwitch ? (
          <label className="settings-tile">
            <span className="settings-icon">
              <SettingsIcon name="lock" />
            </span>
            <span className="settings-tile-title">{tr("Ask PIN for protected content")}</span>
            <input
              type="checkbox"
              role="switch"
              className="settings-switch"
              aria-label={tr("Ask PIN for protected content")}
              aria-checked={vm.askPinForProtected}
              checked={vm.askPinForProtected}
              onChange={(e) => vm.setAskPinForProtected(e.target.checked)}
            />
          </label>
        ) : null}
        {vm.showPreloadSwitch ? (
          <label className="settings-tile">
            <span className="settings-icon">
              <SettingsIcon name="skipNext" />
            </span>
            <span className="settings-tile-title">{tr("Preload next channel")}</span>
            <input
              type="checkbox"
              role="switch"
              className="settings-switch"
              aria-label={tr("Preload next channel")}
              aria-checked={vm.preloadNextChannel}
              checked={vm.preloadNextChannel}
              onChange={(e) => vm.setPreloadNextChannel(e.target.checked)}
            />
          </label>
        ) : null}
        <h2 className="settings-section">{tr("Playback")}</h2>
        <ChoiceTile
          title={tr("Video quality on mobile data")}
          options={MOBILE_QUALITIES}
          current={vm.mobileQuality}
          text={mobileQualityText}
          onChoose={(q) => vm.setMobileQuality(q)}
        />
        <ChoiceTile
          title={tr("Reminders")}
          options={REMINDER_LEADS}
          current={vm.reminderLead as (typeof REMINDER_LEADS)[number]}
          text={leadText}
          onChoose={(m) => vm.setReminderLead(m)}
        />
        <ChoiceTile
          title={tr("Subtitle size")}
          options={SUBTITLE_SIZES}
          current={vm.subtitleStyle.size}
          text={sizeText}
          onChoose={(size) => vm.setSubtitleStyle({ size })}
        />
        <ChoiceTile
          title={tr("Subtitle background")}
          options={SUBTITLE_BACKGROUNDS}
          current={vm.subtitleStyle.background}
          text={backgroundText}
          onChoose={(background) => vm.setSubtitleStyle({ background })}
        />
        <ChoiceTile
          title={tr("Subtitle position")}
          options={SUBTITLE_POSITIONS}
          current={vm.subtitleStyle.position}
          text={positionText}
          onChoose={(position) => vm.setSubtitleStyle({ position })}
        />
      </div>
    </div>
  );
}

/** A settings line whose value is chosen from a short list. */
function ChoiceTile<T extends string | number>({
  title,
  options,
  current,
  text,
  onChoose,
}: {
  /**
   * Already translated by the caller; the tile shows it as it is.
   */
  title: string;
  /**
   * The text form of an option serves as its key, its value and the way back to it, so no two
   * options may share one: 5 and "5" in one list would be confused.
   */
  options: readonly T[];
  /**
   * Should be one of the options, since the select finds the line to show by comparing text forms.
   */
  current: T;
  /**
   * Gives the words shown for an option. They are drawn without a further translation, and the
   * stored value stays independent of them.
   */
  text: (option: T) => string;
  /**
   * Receives the option itself, with its own type, never the select's text.
   */
  onChoose: (option: T) => void;
}) {
  // The label wraps the select, so the title names it for screen readers and a tap on the title
  // reaches it.
  return (
    <label className="settings-tile">
      <span className="settings-tile-title">{title}</span>
      <select
        className="settings-select"
        value={String(current)}
        onChange={(e) => {
          // The DOM reports a string even for numeric options. With options 5 and 10, picking the
          // second reports "10", and the search returns the number 10.
          const chosen = options.find((o) => String(o) === e.target.value);
          // Compared with undefined and not tested for truth, so an option of 0 would still be
          // passed on.
          if (chosen !== undefined) onChoose(chosen);
        }}
      >
        {options.map((o) => (
          <option key={String(o)} value={String(o)}>
            {text(o)}
          </option>
        ))}
      </select>
    </label>
  );
}
