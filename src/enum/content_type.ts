import { Observable } from "../utils/observable";

export enum HomeContentType {
  live_tv = "live_tv",
  movie = "movie",
}

export enum DownloadType {
  Home = "Home",
  PageMovie = "PageMovie",
  PageTvShow = "PageTvShow",
  PageLive = "PageLive",
  Favorites = "Favorites",
}

/** The kind of home page being shown; favourites and "View All" read it to choose what to load. */
export const downloadType = new Observable<DownloadType>(DownloadType.Home);
