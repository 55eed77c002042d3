// The layers the players put between their texts and the picture. A frame may be anything from
// black to white, so each layer is dark enough that the texts on it keep 4.5:1 over either.

/** The see-through layer under the controls and panels of both players. White reads on it at 4.6:1
 * over a white frame, lighter greys and the orange accent do not. */
export const OVERLAY_DIM = "rgba(0,0,0,0.54)";

/** A plate under panel texts, over the see-through layer: with it, the orange headings read at 5:1
 * and white at 70 % at 7:1 over a white frame. */
export const OVERLAY_PLATE = "rgba(0,0,0,0.6)";

/** A plate under texts that lie on the bare picture (the stream's error, a marker over video). */
export const PICTURE_PLATE = "rgba(0,0,0,0.8)";
