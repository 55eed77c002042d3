import { PlaceholderPage } from "../../widgets/placeholder_page";
import type { MovieInfoViewRoute } from "./movie_info_route";

/** Stands in until this screen is built: an app bar with back and a short text. */
export default function Screen({ route: _route }: { route: MovieInfoViewRoute }) {
  return <PlaceholderPage title="Details" />;
}
