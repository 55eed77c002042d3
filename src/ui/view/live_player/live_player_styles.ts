import type { CSSProperties } from "react";
import { OVERLAY_DIM, OVERLAY_PLATE } from "../../theme/overlay";

/** The dark see-through layer of every overlay state; what it holds stays inside the safe area. */
export const dimLayer: CSSProperties = {
  position: "absolute",
  inset: 0,
  background: OVERLAY_DIM,
  padding: "var(--safe-top) var(--safe-right) var(--safe-bottom) var(--safe-left)",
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

/** The plate under a panel's texts on the see-through layer, so none of them lies on the bare picture. */
export const textPlate: CSSProperties = {
  background: OVERLAY_PLATE,
  borderRadius: 8,
  padding: 8,
};
