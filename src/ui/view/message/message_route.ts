import { FadePageRoute } from "../../base/fade_page_route";

/** The messages web page, signed in with the token, the account id and the device id. */
export class MessageViewRoute extends FadePageRoute {
  readonly screen = "view/message/message_view";
  constructor(
    readonly token: string,
    readonly accountId: string,
    readonly deviceId: string,
  ) {
    super();
  }
}
