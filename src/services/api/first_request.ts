// The first bootstrap request depends on nothing the start learns, so the document asks for it
// beside its entry script (a preload that the app's own request then takes over); the later
// requests wait for answers or choices and stay where the start makes them.
export const PROFILE_ICONS_PATH = "/application/profile_icons";
