// The few icons the base layer draws itself (material shapes, 24 x 24).

import type { SnackIcon } from "./screen_context";

/**
 * Path data by icon name. The key type includes the snack bar's icon names, so a name added there
 * without a path here fails to compile.
 */
const paths: Record<SnackIcon | "back" | "logout", string> = {
  back: "M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z",
  logout:
    "M17 7l-1.41 1.41L18.17 11H8v2h10.17l-2.58 2.58L17 17l5-5zM4 5h8V3H4c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h8v-2H4V5z",
  warning: "M1 21h22L12 2 1 21zm12-3h-2v-2h2v2zm0-4h-2v-4h2v4z",
  check: "M9 16.17L4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41z",
  info: "M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm1 15h-2v-6h2v6zm0-8h-2V7h2v2z",
  error: "M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm1 15h-2v-2h2v2zm0-4h-2V7h2v6z",
};

/** Arrows that point along the reading direction: they turn round for a right-to-left language. */
const DIRECTIONAL = new Set<string>(["back", "logout"]);

export function Icon({
  name,
  color = "currentColor",
  size = 24,
}: {
  name: keyof typeof paths;
  color?: string;
  size?: number;
}) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill={color}
      aria-hidden="true"
      focusable="false"
      className={DIRECTIONAL.has(name) ? "icon-directional" : undefined}
    >
      <path d={paths[name]} />
    </svg>
  );
}
