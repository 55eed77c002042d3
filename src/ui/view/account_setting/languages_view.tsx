/*
 * Lists the account's languages as buttons, marks the current one and passes a tap to the view
 * model. From there selectLanguage either opens the login pop-up for a guest, or loads the texts,
 * switches the language and replaces the whole stack with the profile list. This view therefore
 * does no navigation or error handling itself.
 */
import { useScreenContext, useT } from "../../base/use_screen_context";
import { useViewModel } from "../../base/use_view_model";
import { CustomLoading } from "../../widgets/common";
import { SettingsIcon, TitledAppBar } from "../settings/settings_widgets";
import type { LanguagesViewRoute } from "./account_setting_route";
import { LanguagesViewModel } from "./languages_viewmodel";

export default function LanguagesView({ route: _route }: { route: LanguagesViewRoute }) {
  const tr = useT();
  const context = useScreenContext();
  const vm = useViewModel(() => new LanguagesViewModel(context));
  return (
    <div className="screen">
      <TitledAppBar context={context} title="Language" />
      <div className="screen-body settings-list" style={{ position: "relative" }}>
        {vm.languages.map((language) => {
          // Worked out once per row, for both the pressed state and the check mark. The mark is
          // hidden by visibility, so it keeps its space and the titles stay aligned.
          const current = vm.isCurrent(language);
          return (
            <button
              key={language.id}
              type="button"
              className="settings-tile"
              aria-pressed={current}
              onClick={() => void vm.selectLanguage(language)}
            >
              <span className="settings-tile-title">{tr(language.name)}</span>
              <span style={{ visibility: current ? "visible" : "hidden" }} data-testid="language-check">
                <SettingsIcon name="check" color="#FF7800" />
              </span>
            </button>
          );
        })}
        {vm.busy ? <CustomLoading /> : null}
      </div>
    </div>
  );
}
