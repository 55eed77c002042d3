import { PlaceholderPage } from "../../widgets/placeholder_page";
import type { SettingsViewRoute } from "./settings_route";

/** Stands in until this screen is built: an app bar with back and a short text. */
export default function Screen({ route: _route }: { route: SettingsViewRoute }) {
  return <PlaceholderPage title="Settings" />;
}
