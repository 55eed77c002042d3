import { Observable } from "../../utils/observable";

/** There are chat messages the profile has not read (red dot on home and the settings menu). */
export const hasUnreadMessages = new Observable<boolean>(false);

/** The "Ask PIN for protected content" switch; never stored, so every start begins with it on. */
export const askPinForProtected = new Observable<boolean>(true);
