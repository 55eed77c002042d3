// The column every sign-up and recovery page is laid out in.

import type { ReactNode } from "react";
import { ScreenSize } from "../../../data/static_data/screen_size";
import { useScreenContext, useT } from "../../base/use_screen_context";
import { openUrl } from "../../widgets/dialogs";
import "./account_form.css";
import { rem } from "../../theme/text_size";

/**
 * A form, so the keyboard's "go" key submits the page as its button does. With `needHelp` the
 * page ends with "Need help ?", which opens the help sheet.
 */
export function AccountForm({
  onSubmit,
  needHelp = false,
  children,
}: {
  onSubmit: () => void;
  needHelp?: boolean;
  children: ReactNode;
}) {
  const tr = useT();
  const context = useScreenContext();
  return (
    <div className="screen-body" style={{ padding: "0 16px 16px", alignItems: "center" }}>
      <form
        className="account-form"
        style={{ maxWidth: ScreenSize.isTablet ? 500 : undefined }}
        onSubmit={(e) => {
          e.preventDefault();
          onSubmit();
        }}
      >
        {children}
        {needHelp ? (
          <>
            <div style={{ flex: 1 }} />
            <div style={{ display: "flex", justifyContent: "center" }}>
              <button type="button" className="text-button" onClick={() => void openUrl(context)}>
                {tr("Need help ?")}
              </button>
            </div>
          </>
        ) : null}
      </form>
    </div>
  );
}

/** The bold centred text at the top of a page. */
export function AccountFormTitle({ children }: { children: ReactNode }) {
  return (
    <div className="account-form-title" style={{ fontSize: rem(ScreenSize.height / 45) }}>
      {children}
    </div>
  );
}
