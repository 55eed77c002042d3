import { CurrentUser } from "../../data/static_data/current_user";

/** The deployment's image-resize host, which records are given to build their image addresses. */
export function imageCropHost(): string {
  return CurrentUser.instance.config.appSettings.imageCropHost;
}
