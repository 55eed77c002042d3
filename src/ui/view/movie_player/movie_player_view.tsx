import { PlaceholderPage } from "../../widgets/placeholder_page";
import type { MoviePlayerViewRoute } from "./movie_player_route";

/** Stands in until this screen is built: an app bar with back and a short text. */
export default function Screen({ route: _route }: { route: MoviePlayerViewRoute }) {
  return <PlaceholderPage title="Player" />;
}
