import { Broadcast } from "../utils/broadcast";

/**
 * The app-wide locale broadcast. Adding a value rebuilds the app frame, which then takes its locale
 * from `CurrentUser.language` rather than from the value carried (the language change adds one).
 */
export const localeStream = new Broadcast<string>();
