import { FadePageRoute } from "../../base/fade_page_route";

/** Signing a smart TV in by scanning the QR code it shows. */
export class QrLoginViewRoute extends FadePageRoute {
  readonly screen = "view/qr_scanner/qr_login_view";
}
