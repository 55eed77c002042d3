// The camera scanner of the web view: the back camera previewed in the page's <video>, every
// decoded frame reported. Its library is fetched with the first scan.

import type { QrScanFailure, QrScanner, QrScanStart } from "./types";

function failureOf(error: unknown): QrScanFailure {
  const name = error instanceof Error || error instanceof DOMException ? error.name : "";
  if (name === "NotAllowedError" || name === "SecurityError" || name === "PermissionDeniedError") {
    return "denied";
  }
  if (
    name === "NotFoundError" ||
    name === "OverconstrainedError" ||
    /camera not found/i.test(String(error))
  ) {
    return "noCamera";
  }
  return "failed";
}

export function createCameraScanner(): QrScanner {
  return {
    async start(video, onCode): Promise<QrScanStart> {
      if (!video || !globalThis.navigator?.mediaDevices?.getUserMedia) return { failure: "noCamera" };
      let Scanner: typeof import("qr-scanner").default;
      try {
        Scanner = (await import("qr-scanner")).default;
      } catch {
        return { failure: "failed" };
      }
      if (!(await Scanner.hasCamera().catch(() => false))) return { failure: "noCamera" };
      let stopped = false;
      const scanner = new Scanner(
        video,
        (result) => {
          if (!stopped) onCode(result.data);
        },
        {
          returnDetailedScanResult: true,
          preferredCamera: "environment",
          maxScansPerSecond: 5,
          // frames without a code are the normal case while aiming
          onDecodeError: () => undefined,
        },
      );
      try {
        await scanner.start();
      } catch (e) {
        scanner.destroy();
        return { failure: failureOf(e) };
      }
      return {
        session: {
          stop() {
            if (stopped) return;
            stopped = true;
            scanner.stop();
            scanner.destroy();
          },
        },
      };
    },
  } satisfies QrScanner;
}
