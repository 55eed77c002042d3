import { Env } from "../../../env";
import { useScreenContext, useT } from "../../base/use_screen_context";
import { TitledAppBar } from "../settings/settings_widgets";
import { messagesAddress, messagesFrameSandbox } from "./message_address";
import type { MessageViewRoute } from "./message_route";

/** The messages web page, in a sandbox that keeps the page's own origin only when that is not the
 * app's; it is sent no Referer. */
export default function MessageView({ route }: { route: MessageViewRoute }) {
  const tr = useT();
  const context = useScreenContext();
  const src = messagesAddress(
    Env.messagesUrl,
    route.token,
    route.accountId,
    route.deviceId,
    Env.messagesOrigin,
  );
  return (
    <div className="screen">
      <TitledAppBar context={context} title="Message" />
      <iframe
        title={tr("Messages")}
        data-testid="messages-page"
        src={src}
        sandbox={messagesFrameSandbox(src, window.location.origin)}
        referrerPolicy="no-referrer"
        style={{ flex: 1, width: "100%", border: "none", background: "#fff" }}
      />
    </div>
  );
}
