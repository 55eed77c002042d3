import type { CSSProperties } from "react";

/** The dark see-through layer of every overlay state, inside the safe area except at the bottom. */
export const dimLayer: CSSProperties = {
  position: "absolute",
  inset: 0,
  background: "rgba(0,0,0,0.54)",
  paddingTop: "env(safe-area-inset-top)",
  paddingLeft: "env(safe-area-inset-left)",
  paddingRight: "env(safe-area-inset-right)",
  boxSizing: "border-box",
};

/** Buttons drawn as plain content: the overlay's own look, the platform's semantics. */
export const plainButton: CSSProperties = {
  background: "none",
  border: "none",
  padding: 0,
  margin: 0,
  font: "inherit",
  color: "inherit",
  textAlign: "inherit",
  cursor: "pointer",
};
