/*
 * Draws the avatar image, switching to a bundled picture when loading fails, and a scalable
 * padlock icon that holds no state.
 */
import { useState } from "react";
import { Env } from "../../env";

/** A round avatar from the server, with the bundled fallback when it cannot be loaded. */
export function Avatar({ path, size, ring = false }: { path: string; size: number; ring?: boolean }) {
  // If the fallback fails too, the state is set to true again, which changes nothing, so no reload
  // loop starts.
  const [failed, setFailed] = useState(false);
  return (
    <img
      className="avatar-circle"
      src={failed ? "assets/avatar.jpeg" : Env.getImageUrl(path)}
      alt=""
      width={size}
      height={size}
      style={{ width: size, height: size, boxShadow: ring ? "0 0 0 2px #fff" : undefined }}
      onError={() => setFailed(true)}
    />
  );
}

/**
 * The path is drawn on a 24-unit grid and scaled by size, so the default 18 draws it at 0.75.
 */
export function LockIcon({ size = 18 }: { size?: number }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="#fff"
      aria-hidden="true"
      data-testid="lock-icon"
    >
      <path d="M18 8h-1V6c0-2.76-2.24-5-5-5S7 3.24 7 6v2H6c-1.1 0-2 .9-2 2v10c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2V10c0-1.1-.9-2-2-2zm-6 9c-1.1 0-2-.9-2-2s.9-2 2-2 2 .9 2 2-.9 2-2 2zm3.1-9H8.9V6c0-1.71 1.39-3.1 3.1-3.1 1.71 0 3.1 1.39 3.1 3.1v2z" />
    </svg>
  );
}
