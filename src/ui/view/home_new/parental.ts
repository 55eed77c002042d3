// The parental rule every browsing screen applies before opening a card.

import type { Channel } from "../../../data/models/channels/channel";
import { askPinForProtected } from "../../../data/static_data/app_state";
import { CurrentUser } from "../../../data/static_data/current_user";
import type { ScreenContext } from "../../base/screen_context";
import { openLoginPopUp, showPinDialog } from "../../widgets/dialogs";

export const PIN_CONTENT = "Enter your pin to access content";
export const PIN_CHANNEL = "Enter your pin to access channel";

/** Protected titles always ask for the PIN, whoever watches and whatever the switch says. */
export async function mayOpenTitle(
  ctx: ScreenContext,
  item: { readonly isProtected: boolean },
): Promise<boolean> {
  if (!item.isProtected) return true;
  return (await showPinDialog(ctx, PIN_CONTENT)) === true;
}

/**
 * A protected channel asks while the ask-PIN switch is on: a guest is offered the sign-in
 * instead (and the channel does not open), a viewer must give the right PIN; a dismissed
 * dialog counts as a wrong one.
 */
export async function mayOpenChannel(ctx: ScreenContext, channel: Channel): Promise<boolean> {
  if (!channel.isProtected || !askPinForProtected.value) return true;
  if (CurrentUser.instance.userInfo.isGuest) {
    await openLoginPopUp(ctx, "landscapeLeft", "channel", String(channel.id));
    return false;
  }
  return (await showPinDialog(ctx, PIN_CHANNEL)) === true;
}
