// @vitest-environment happy-dom
import { cleanup, fireEvent, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { AppConfig } from "../../../data/models/application/app_config";
import { appConfigJson, appSettingsJson, episodeJson } from "../../../data/models/fixtures";
import { Episode } from "../../../data/models/vod/episode";
import { CurrentUser } from "../../../data/static_data/current_user";
import { channel, movie } from "../../view/home_new/browse_testing";
import { Avatar } from "../avatar";
import { ChannelCard } from "./channel_card";
import { EpisodeStill } from "./episode_still";
import { MovieCard } from "./movie_card";

// This only unmounts what a test rendered. The configuration put on `CurrentUser` outlives the
// test, so each test that needs an image host sets it for itself.
afterEach(() => cleanup());

/** happy-dom never loads images: the element says whether its current image is there. */
const setComplete = (img: HTMLImageElement, complete: boolean) =>
  Object.defineProperty(img, "complete", { configurable: true, get: () => complete });

describe("cards reused for another item", () => {
  // Follows one element through a change of address: hidden as soon as the source changes, still
  // hidden on a load event while the image is not complete, and visible on a load event once it
  // is.
  it("keep the logo element but show nothing of the last channel's logo until the new one loads", () => {
    const a = channel(1, { image: "http://img.test/1.png" });
    const b = channel(2, { image: "http://img.test/2.png" });
    const { container, rerender } = render(<ChannelCard channel={a} width={100} screenHeight={700} />);
    const img = container.querySelector("img") as HTMLImageElement;
    // This has to come before the second render: the card reads `complete` in a layout effect,
    // which has already run when `rerender` returns.
    setComplete(img, false);
    rerender(<ChannelCard channel={b} width={100} screenHeight={700} />);
    // `toBe` compares identity, so this fails if the card builds a new element, even one with the
    // same attributes.
    expect(container.querySelector("img")).toBe(img);
    expect(img.getAttribute("src")).toBe("http://img.test/2.png");
    expect(img.style.visibility).toBe("hidden");
    // the last logo's load arriving late does not reveal the element
    fireEvent.load(img);
    expect(img.style.visibility).toBe("hidden");
    // The same event is fired again with only `complete` changed, which shows that this flag, not
    // the event alone, decides.
    setComplete(img, true);
    fireEvent.load(img);
    expect(img.style.visibility).toBe("");
  });

  it("keep the poster element hidden behind the placeholder until the new poster loads", () => {
    // The posters are given as paths without a host, so a host is configured before the first card
    // is drawn.
    CurrentUser.instance.config = AppConfig.fromMap(
      appConfigJson({ app_settings: appSettingsJson({ image_crop_host: "https://img.test/" }) }),
    );
    const card = (id: number) => (
      <MovieCard
        movie={movie(id, { poster: `/posters/${id}.jpg` })}
        width={100}
        height={150}
        devicePixelRatio={2}
      />
    );
    const { container, rerender } = render(card(1));
    const img = container.querySelector("img") as HTMLImageElement;
    // Brings the first poster to its loaded state, with the placeholder gone, so that its return
    // after the reuse can be seen.
    fireEvent.load(img);
    expect(container.querySelector(".card-placeholder")).toBeNull();
    setComplete(img, false);
    rerender(card(2));
    expect(container.querySelector("img")).toBe(img);
    expect(img.style.visibility).toBe("hidden");
    // Unlike after a failure, the image and the placeholder are both in the card here: the hidden
    // element waits for the new poster while the placeholder covers for it.
    expect(container.querySelector(".card-placeholder")).not.toBeNull();
    fireEvent.load(img);
    expect(img.style.visibility).toBe("hidden");
    setComplete(img, true);
    fireEvent.load(img);
    expect(img.style.visibility).toBe("");
    expect(container.querySelector(".card-placeholder")).toBeNull();
  });
});

describe("pictures that are missing or fail", () => {
  const withCropHost = () => {
    CurrentUser.instance.config = AppConfig.fromMap(
      appConfigJson({ app_settings: appSettingsJson({ image_crop_host: "https://img.test/" }) }),
    );
  };

  // An empty poster must end before any address is built, so both halves count: no image element
  // at all, and the placeholder in its place.
  it("asks for no still of an episode without one, and shows the placeholder", () => {
    withCropHost();
    const { container } = render(
      <EpisodeStill episode={Episode.fromMap(episodeJson({ poster: "" }))} pixels={240} iconSize={20} />,
    );
    expect(container.querySelector("img")).toBeNull();
    expect(container.querySelector('[data-testid="still-placeholder"]')).not.toBeNull();
  });

  // Each row holds the words for the test's name, a function that draws the card, and the selector
  // of the placeholder that card uses. A new kind of picture needs only another row.
  it.each([
    [
      "an episode's still",
      () => (
        <EpisodeStill
          episode={Episode.fromMap(episodeJson({ poster: "/s/1.jpg" }))}
          pixels={240}
          iconSize={20}
        />
      ),
      '[data-testid="still-placeholder"]',
    ],
    [
      "a channel's logo",
      () => (
        <ChannelCard
          channel={channel(1, { image: "http://img.test/1.png" })}
          width={100}
          screenHeight={700}
        />
      ),
      '[data-testid="logo-placeholder"]',
    ],
    [
      "a title's poster",
      () => (
        <MovieCard movie={movie(1, { poster: "/p/1.jpg" })} width={100} height={150} devicePixelRatio={2} />
      ),
      ".card-placeholder",
    ],
    [
      "a profile's picture",
      () => <Avatar path="art/avatar/1.png" size={40} />,
      '[data-testid="avatar-fallback"]',
    ],
  ])("shows the placeholder instead of %s that fails to load", (_what, draw, placeholder) => {
    // The host is set before `draw` runs, since the still's address is built while the card
    // renders. The avatar's address comes from `Env` instead and does not need it.
    withCropHost();
    const { container } = render(draw());
    const img = container.querySelector("img") as HTMLImageElement;
    // Without this check a card that never tried to load a picture would pass as well, because the
    // image is expected to be absent at the end.
    expect(img).not.toBeNull();
    // No real request is made; the event alone makes the card remember the address as failed and
    // draw the placeholder instead of the image.
    fireEvent.error(img);
    expect(container.querySelector("img")).toBeNull();
    expect(container.querySelector(placeholder)).not.toBeNull();
  });
});
