// Signing a smart TV in: every code the camera reads is sent as the TV's device id, until the
// first one the server accepts closes the screen.

import { TokenStorage } from "../../../data/storage/token_storage";
import { getPlatform, type QrScanFailure, type QrScanSession } from "../../../platform";
import { ClientService } from "../../../services/api/client";
import type { Route } from "../../base/navigator";
import type { ScreenContext } from "../../base/screen_context";
import { ViewModel } from "../../base/view_model";

export class QrLoginViewModel extends ViewModel {
  /** Identifies the scanner control. */
  readonly key = "QR";
  /** The camera scanner, set when it is ready. */
  scanner: QrScanSession | null = null;
  /** Why the camera could not start; the screen then says so and offers the way back. */
  cameraFailure: QrScanFailure | null = null;
  private signedIn = false;
  private readonly client: Pick<ClientService, "loginTvWithQr">;

  constructor(
    private readonly context: ScreenContext,
    private readonly route: Route<unknown>,
    services: { client?: Pick<ClientService, "loginTvWithQr"> } = {},
  ) {
    super();
    this.client = services.client ?? new ClientService();
  }

  /** Starts the camera into the screen's preview (the view calls it once the preview exists). */
  async startScanner(video: HTMLVideoElement | null): Promise<void> {
    if (this.disposed || this.scanner) return;
    const started = await getPlatform().qrScanner.start(video, (code) => void this._login(code ?? ""));
    if ("failure" in started) {
      if (this.disposed) return;
      this.cameraFailure = started.failure;
      this.notifyListeners();
      return;
    }
    if (this.disposed) {
      started.session.stop();
      return;
    }
    this.onQRViewVCreated(started.session);
  }

  onQRViewVCreated(controller: QrScanSession): void {
    this.scanner = controller;
    this.own(() => controller.stop());
    this.notifyListeners();
  }

  async _login(code: string): Promise<void> {
    if (this.signedIn || this.disposed) return;
    const token = (await TokenStorage.getToken()) ?? "";
    let accepted = false;
    try {
      accepted = await this.client.loginTvWithQr(token, code);
    } catch {
      // not a TV's code, a server error or no network: the screen keeps scanning
      return;
    }
    // answers to codes read before the first success must not close the menu below as well
    if (!accepted || this.signedIn || this.disposed) return;
    this.signedIn = true;
    this.scanner?.stop();
    this.context.navigator.removeRoute(this.route);
  }

  onPressedBack(): void {
    void this.context.navigator.maybePop();
  }
}
