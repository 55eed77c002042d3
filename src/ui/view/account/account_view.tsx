/*
 * Shows the signed-in viewer's account as label and value lines, with a button that opens the
 * account web page. The view model holds the state, and the page draws one of three bodies from
 * it: a spinner, an error with retry, or the rows.
 */
import { useScreenContext, useT } from "../../base/use_screen_context";
import { useViewModel } from "../../base/use_view_model";
import { CustomLoading, ErrorWithRetry } from "../../widgets/common";
import { LabelValue, TitledAppBar } from "../settings/settings_widgets";
import type { AccountViewRoute } from "./account_route";
import { AccountViewModel } from "./account_viewmodel";

export default function AccountView({ route: _route }: { route: AccountViewRoute }) {
  const tr = useT();
  const context = useScreenContext();
  const vm = useViewModel(() => new AccountViewModel(context));
  // Loading is tested before failure, so a retry replaces the error with the spinner. Row values
  // arrive already translated, so they do not go through tr again here.
  return (
    <div className="screen">
      <TitledAppBar context={context} title="Account" />
      <div className="screen-body" style={{ overflowY: "auto" }}>
        {vm.loading ? (
          <CustomLoading />
        ) : vm.failed ? (
          <ErrorWithRetry text={tr("The account could not be loaded.")} onRetry={() => void vm.load()} />
        ) : (
          <div className="settings-rows" data-testid="account-rows">
            {vm.rows.map((row) => (
              <LabelValue key={row.label} label={row.label} value={row.value} />
            ))}
            <p style={{ margin: "12px 0 0" }}>
              {tr("If you looking for your account settings please go to web page to manage your account")}
            </p>
            <button type="button" className="settings-link" onClick={() => void vm.onPressedOpenPage()}>
              {vm.accountPage}
            </button>
          </div>
        )}
      </div>
    </div>
  );
}
