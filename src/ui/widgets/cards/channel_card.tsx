import { useLayoutEffect, useRef, useState } from "react";
import type { Channel } from "../../../data/models/channels/channel";
import { CardIcon } from "./card_icons";
import "./cards.css";

/** A channel logo on a white 16:9 card, with the archive and lock markers. */
export function ChannelCard({
  channel,
  width,
  screenHeight,
}: {
  channel: Channel;
  width: number;
  screenHeight: number;
}) {
  // a card reused for another channel starts over: the failure belongs to one address
  const [failedSrc, setFailedSrc] = useState<string | null>(null);
  const src = channel.image;
  const logo = useRef<HTMLImageElement>(null);
  // the element is kept for the next logo (a long list scrolled drops thousands otherwise, and the
  // garbage collector's pause grows with them), but the last channel's logo never shows meanwhile
  useLayoutEffect(() => {
    const img = logo.current;
    if (img && src) img.style.visibility = img.complete ? "" : "hidden";
  }, [src]);
  // logos are small; a fixed decode size keeps a long list of them cheap
  const logoSize = Math.floor(screenHeight / 14);
  return (
    <div className="channel-card" style={{ width, height: (width * 9) / 16 }}>
      {failedSrc === src || !src ? (
        // a logo that cannot be shown leaves the card's own mark, never an empty box
        <span className="card-placeholder logo-placeholder" data-testid="logo-placeholder">
          <CardIcon name="liveTv" size={Math.max(16, screenHeight / 30)} />
        </span>
      ) : null}
      {failedSrc !== src && src ? (
        <img
          ref={logo}
          className="logo"
          src={src}
          alt=""
          width={logoSize}
          height={logoSize}
          loading="lazy"
          decoding="async"
          onLoad={(e) => {
            // a late load of the last logo leaves the element waiting for the new one
            if (e.currentTarget.complete) e.currentTarget.style.visibility = "";
          }}
          onError={() => setFailedSrc(src)}
        />
      ) : null}
      {channel.hasArchive ? (
        <span className="archive-mark" title="Archive">
          R
        </span>
      ) : null}
      {channel.isProtected ? (
        <span className="lock-mark" data-testid="lock-mark">
          <CardIcon name="lock" size={Math.max(12, screenHeight / 60)} />
        </span>
      ) : null}
    </div>
  );
}
