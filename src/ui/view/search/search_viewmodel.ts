// Search as the viewer types: one request per change of the text, and only the answer to the
// latest text is shown, so the rows always match the "Results for" line.

import { Channel } from "../../../data/models/channels/channel";
import type { HomeItems } from "../../../data/models/home/home_items";
import type { Movie } from "../../../data/models/vod/movie";
import type { Search } from "../../../data/models/vod/search";
import { TokenStorage } from "../../../data/storage/token_storage";
import { HomeContentType } from "../../../enum/content_type";
import type { ScreenContext } from "../../base/screen_context";
import { ViewModel } from "../../base/view_model";
import { TextController } from "../../widgets/text_controller";
import type { BrowseVod } from "../home_new/home_services";
import { mayOpenChannel, mayOpenTitle } from "../home_new/parental";
import { makeRow } from "../home_new/rows";
import { LivePlayerViewRoute } from "../live_player/live_player_route";
import { MovieInfoViewRoute } from "../movie_info/movie_info_route";

export class SearchViewModel extends ViewModel {
  search: Search | undefined = undefined;
  private _token = "";
  loaded = false;
  readonly queryController = new TextController();
  lastQuery = "";
  /** The text whose answer the rows show: what "Results for" names. */
  resultsFor = "";
  /** The three result rows, in the order the screen shows them. */
  rows: HomeItems[] = [];
  /** The first results failed to arrive: the screen offers a reload instead of loading forever. */
  failed = false;

  constructor(
    private readonly ctx: ScreenContext,
    readonly vodService: BrowseVod,
  ) {
    super();
  }

  override async onReady(): Promise<void> {
    this._token = (await TokenStorage.getToken()) ?? "";
    void this.runSearch("");
    this.own(
      this.queryController.subscribe(() => {
        const text = this.queryController.text;
        if (text !== this.lastQuery) {
          this.lastQuery = text;
          void this.runSearch(text);
        }
      }),
    );
  }

  private async runSearch(text: string): Promise<void> {
    const isLatest = this.latest("search");
    let result: Search;
    try {
      result = await this.vodService.getSearch(this._token, text);
    } catch {
      // a failed search leaves the previous results in place
      if (isLatest() && !this.loaded) {
        this.failed = true;
        this.notifyListeners();
      }
      return;
    }
    if (!isLatest()) return;
    this.failed = false;
    this.search = result;
    this.resultsFor = text;
    this.rows = this.toRows(result);
    this.loaded = true;
    this.notifyListeners();
  }

  /** The answer shown has nothing in any row: the screen says so instead of staying blank. */
  get noResults(): boolean {
    return this.loaded && this.rows.every((r) => r.content.length === 0);
  }

  /** Asks again for the text in the field after the first results failed. */
  retry(): void {
    this.failed = false;
    this.notifyListeners();
    void this.runSearch(this.lastQuery);
  }

  private toRows(s: Search): HomeItems[] {
    const row = (
      title: string,
      content: readonly (Movie | Channel)[],
      kind: HomeContentType,
      kindText: string,
    ) => makeRow({ id: 0, title, canWatched: true, contentType: kind, contentTypeString: kindText, content });
    return [
      row("Live Channels", s.channels, HomeContentType.live_tv, "live_tv"),
      row("Movies", s.movies, HomeContentType.movie, "movie"),
      row("TV Shows", s.tvShows, HomeContentType.movie, "movie"),
    ];
  }

  async select(item: Movie | Channel): Promise<void> {
    if (item instanceof Channel) {
      await this.selectChannel(item);
      return;
    }
    if (!(await mayOpenTitle(this.ctx, item))) return;
    void this.ctx.navigator.push(new MovieInfoViewRoute(item));
  }

  async selectChannel(channel: Channel): Promise<void> {
    if (!(await mayOpenChannel(this.ctx, channel))) return;
    // the live player fetches the address itself
    await this.ctx.navigator.push(new LivePlayerViewRoute(channel, ""));
  }
}
