import { Route } from "../../base/navigator";

/** The search screen appears at once over the home (a plain page route). */
export class SearchViewRoute extends Route {
  readonly screen = "view/search/search_view";
  override readonly kind = "plain" as const;
}
