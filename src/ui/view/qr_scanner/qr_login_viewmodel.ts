// Signing a smart TV in: a code the camera reads is shown to the viewer with the account it would sign
// the TV in to, and sent as the TV's device id only once the viewer confirms. A code the viewer
// declined or the server refused is not asked about again on this screen, so the camera's repeated
// reads never turn into a loop of requests.

import { CurrentUser } from "../../../data/static_data/current_user";
import { TokenStorage } from "../../../data/storage/token_storage";
import { getPlatform, type QrScanFailure, type QrScanSession } from "../../../platform";
import { ClientService } from "../../../services/api/client";
import type { Route } from "../../base/navigator";
import type { ScreenContext } from "../../base/screen_context";
import { ViewModel } from "../../base/view_model";
import { failureSnackText } from "../../widgets/error_message";

/** What the screen shows over the camera. */
export type QrPhase =
  | { readonly kind: "scanning" }
  | { readonly kind: "confirming"; readonly code: string }
  | { readonly kind: "sending"; readonly code: string }
  | { readonly kind: "signedIn" };

export class QrLoginViewModel extends ViewModel {
  /** Identifies the scanner control. */
  readonly key = "QR";
  /** The camera scanner, set when it is ready. */
  scanner: QrScanSession | null = null;
  /** Why the camera could not start; the screen then says so and offers the way back. */
  cameraFailure: QrScanFailure | null = null;
  phase: QrPhase = { kind: "scanning" };
  /** Why the last confirmed code was not accepted (a translated text), until another code is read. */
  failure: string | null = null;
  /** Codes declined or refused: later reads of them are ignored. */
  private readonly settled = new Set<string>();
  private readonly client: Pick<ClientService, "loginTvWithQr">;

  constructor(
    private readonly context: ScreenContext,
    private readonly route: Route<unknown>,
    services: { client?: Pick<ClientService, "loginTvWithQr"> } = {},
  ) {
    super();
    this.client = services.client ?? new ClientService();
  }

  /** The account the TV would be signed in to, as the confirmation names it. */
  get accountName(): string {
    const info = CurrentUser.instance.userInfo;
    return `${info.name} ${info.surname}`.trim() || info.email;
  }

  /** Starts the camera into the screen's preview (the view calls it once the preview exists). */
  async startScanner(video: HTMLVideoElement | null): Promise<void> {
    if (this.disposed || this.scanner) return;
    const started = await getPlatform().qrScanner.start(video, (code) => this.onCodeRead(code ?? ""));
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

  /** A read of the camera: a new code is put to the viewer; anything else read meanwhile waits. */
  onCodeRead(code: string): void {
    if (this.disposed || this.phase.kind !== "scanning" || this.settled.has(code)) return;
    this.phase = { kind: "confirming", code };
    this.failure = null;
    this.notifyListeners();
  }

  /** "Sign in": sends the code once. */
  async onPressedConfirm(): Promise<void> {
    if (this.phase.kind !== "confirming") return;
    const { code } = this.phase;
    this.phase = { kind: "sending", code };
    this.notifyListeners();
    await this._login(code);
  }

  /** "Cancel": the code is left alone and the camera goes on looking for another. */
  onPressedDecline(): void {
    if (this.phase.kind !== "confirming") return;
    this.settled.add(this.phase.code);
    this.phase = { kind: "scanning" };
    this.notifyListeners();
  }

  async _login(code: string): Promise<void> {
    const token = (await TokenStorage.getToken()) ?? "";
    try {
      await this.client.loginTvWithQr(token, code);
    } catch (error) {
      if (this.disposed) return;
      // not a TV's code, a server error or no network: said once, and this code is not sent again
      this.settled.add(code);
      this.failure = failureSnackText(error, "smart-TV sign-in").trim();
      this.phase = { kind: "scanning" };
      this.notifyListeners();
      return;
    }
    if (this.disposed) return;
    this.phase = { kind: "signedIn" };
    this.scanner?.stop();
    this.context.navigator.removeRoute(this.route);
  }

  onPressedBack(): void {
    void this.context.navigator.maybePop();
  }
}
