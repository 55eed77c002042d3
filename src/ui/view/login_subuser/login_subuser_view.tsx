import { ScreenSize } from "../../../data/static_data/screen_size";
import { useScreenContext, useT } from "../../base/use_screen_context";
import { useViewModel } from "../../base/use_view_model";
import { useWillPop } from "../../base/use_will_pop";
import { rem } from "../../theme/text_size";
import { Avatar } from "../../widgets/avatar";
import { CustomLoading, customAppBar, ErrorWithRetry, PinEntry } from "../../widgets/common";
import type { LoginSubuserViewRoute } from "./login_subuser_route";
import { LoginSubuserViewModel } from "./login_subuser_viewmodel";

export default function LoginSubuserView({ route }: { route: LoginSubuserViewRoute }) {
  const t = useT();
  const context = useScreenContext();
  const vm = useViewModel(() => new LoginSubuserViewModel(context, route));
  useWillPop(route, () => vm.onWillPop());
  return (
    <div className="screen">
      {customAppBar(context, true, true)}
      <div
        className="screen-body"
        style={{ alignItems: "center", justifyContent: "center", gap: 24, padding: 24 }}
      >
        {vm.busy ? (
          <CustomLoading />
        ) : vm.failure ? (
          <ErrorWithRetry text={t(vm.failure.text)} onRetry={vm.failure.retry} />
        ) : (
          <>
            {vm.user ? (
              // whose profile the PIN opens
              <div className="pin-profile" data-testid="pin-profile">
                <Avatar path={vm.user.image} size={Math.round(ScreenSize.height / 9)} />
                <span
                  className="clip-lines-2"
                  style={{ fontWeight: 700, fontSize: rem(ScreenSize.height / 40) }}
                >
                  {vm.user.name}
                </span>
              </div>
            ) : null}
            <h1
              style={{
                margin: 0,
                fontWeight: 700,
                fontSize: rem(ScreenSize.height / 45),
                textAlign: "center",
              }}
            >
              {vm.title}
            </h1>
            <PinEntry controller={vm.pinController} onCompleted={(pin) => void vm.onCompleted(pin)} />
          </>
        )}
      </div>
    </div>
  );
}
