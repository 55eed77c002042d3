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
  const [failed, setFailed] = useState(false);
  // logos are small; a fixed decode size keeps a long list of them cheap
  const logoSize = Math.floor(screenHeight / 14);
  return (
    <div className="channel-card" style={{ width, height: (width * 9) / 16 }}>
      {!failed && channel.image ? (
        <img
          className="logo"
          src={channel.image}
          alt=""
          width={logoSize}
          height={logoSize}
          loading="lazy"
          decoding="async"
          onError={() => setFailed(true)}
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
