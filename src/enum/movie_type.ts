/**
 * Tells the two kinds of title apart, using texts RememberTime also accepts.
 */
export enum MovieType {
  movie = "movie",
  tv_show = "tv_show",
}
