import { useState } from "react";
import { Env } from "../../env";

/** A round avatar from the server; a profile without one, or one that cannot be loaded, shows a
 * drawn figure instead. */
export function Avatar({ path, size, ring = false }: { path: string; size: number; ring?: boolean }) {
  // the failure belongs to one address: a tile reused for another profile tries again
  const [failedPath, setFailedPath] = useState<string | null>(null);
  const style = { width: size, height: size, boxShadow: ring ? "0 0 0 2px #fff" : undefined };
  if (path === "" || failedPath === path) {
    return (
      <svg
        className="avatar-circle"
        data-testid="avatar-fallback"
        viewBox="0 0 48 48"
        width={size}
        height={size}
        style={style}
        aria-hidden="true"
      >
        <circle cx="24" cy="24" r="24" fill="#3a3550" />
        <circle cx="24" cy="19" r="8" fill="#cfc9e6" />
        <path d="M9 40c2.5-7 8.4-10 15-10s12.5 3 15 10a23 23 0 0 1-30 0z" fill="#cfc9e6" />
      </svg>
    );
  }
  return (
    <img
      className="avatar-circle"
      src={Env.getImageUrl(path)}
      alt=""
      width={size}
      height={size}
      style={style}
      onError={() => setFailedPath(path)}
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
