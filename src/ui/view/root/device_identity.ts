/*
 * Turns the platform's device details into the three values that identify a device, with fixed
 * names on Android and iOS and the reported ones on the web.
 */
import { type DeviceInfo, getPlatform } from "../../../platform";

export interface DeviceIdentity {
  readonly deviceId: string;
  readonly deviceName: string;
  readonly deviceModel: string;
}

/** The device values a guest sign-in sends. */
export function deviceIdentityOf(info: DeviceInfo): DeviceIdentity {
  // Without a default branch, each os value needs its own case to yield an identity.
  switch (info.os) {
    case "android":
      return { deviceId: info.id, deviceName: "Android Mobile", deviceModel: "Android Mobile" };
    case "ios":
      return { deviceId: info.id, deviceName: "IPhone", deviceModel: "IPhone" };
    case "web":
      return { deviceId: info.id, deviceName: info.name, deviceModel: info.model };
  }
}

export async function readDeviceIdentity(): Promise<DeviceIdentity> {
  return deviceIdentityOf(await getPlatform().device.getInfo());
}
