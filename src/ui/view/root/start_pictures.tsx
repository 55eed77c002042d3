// The pictures of the start content's three pages, drawn in the app's colours so they need no
// download and look the same on every device.

import type { ReactNode } from "react";

const ORANGE = "#FF7800";
const LILAC = "#38334D";
const LIGHT = "#CFC9E6";

function Frame({ size, children }: { size: number; children: ReactNode }) {
  return (
    // the picture says nothing beyond the line beside it, so it is left out of the accessibility tree
    <svg width={size} height={size} viewBox="0 0 160 160" aria-hidden="true">
      <circle cx="80" cy="80" r="78" fill="#13111A" />
      {children}
    </svg>
  );
}

/** A screen playing, with a film strip beside it. */
export function WatchPicture({ size }: { size: number }) {
  return (
    <Frame size={size}>
      <rect x="30" y="44" width="100" height="64" rx="8" fill={LILAC} />
      <rect x="36" y="50" width="88" height="52" rx="4" fill="#0B0A0F" />
      <path d="M72 62l22 14-22 14z" fill={ORANGE} />
      <rect x="66" y="112" width="28" height="6" rx="3" fill={LILAC} />
      <rect x="54" y="120" width="52" height="6" rx="3" fill={LILAC} />
      {/* the live mark */}
      <circle cx="122" cy="40" r="12" fill="#D41213" />
      <circle cx="122" cy="40" r="5" fill="#fff" />
    </Frame>
  );
}

/** A clock with an arrow turning back around it: live TV paused, rewound, caught up. */
export function CatchUpPicture({ size }: { size: number }) {
  return (
    <Frame size={size}>
      <circle cx="80" cy="80" r="40" fill={LILAC} />
      <circle cx="80" cy="80" r="33" fill="#0B0A0F" />
      <path d="M80 58v23l15 9" fill="none" stroke={LIGHT} strokeWidth="6" strokeLinecap="round" />
      <path d="M124 80a44 44 0 1 1-13-31" fill="none" stroke={ORANGE} strokeWidth="7" strokeLinecap="round" />
      <path d="M104 34l11 17-20 2z" fill={ORANGE} />
    </Frame>
  );
}

/** Three profiles side by side, the last one with a lock. */
export function FamilyPicture({ size }: { size: number }) {
  const person = (x: number, y: number, r: number, colour: string) => (
    <g>
      <circle cx={x} cy={y} r={r} fill={colour} />
      <circle cx={x} cy={y - r * 0.2} r={r * 0.38} fill={LIGHT} />
      <path d={`M${x - r * 0.62} ${y + r * 0.62}a${r * 0.7} ${r * 0.6} 0 0 1 ${r * 1.24} 0`} fill={LIGHT} />
    </g>
  );
  return (
    <Frame size={size}>
      {person(48, 86, 22, LILAC)}
      {person(112, 86, 22, LILAC)}
      {person(80, 74, 28, ORANGE)}
      <rect x="104" y="104" width="22" height="18" rx="4" fill={LIGHT} />
      <path d="M108 104v-5a7 7 0 0 1 14 0v5" fill="none" stroke={LIGHT} strokeWidth="4" />
    </Frame>
  );
}
