import { useState } from "react";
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
  // logos are small; a fixed decode size keeps a long list of them cheap
  const logoSize = Math.floor(screenHeight / 14);
  return (
    <div className="channel-card" style={{ width, height: (width * 9) / 16 }}>
      {failedSrc !== src && src ? (
        <img
          // a new image element for a new logo, so the last channel's logo is never shown meanwhile
          key={src}
          className="logo"
          src={src}
          alt=""
          width={logoSize}
          height={logoSize}
          loading="lazy"
          decoding="async"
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
