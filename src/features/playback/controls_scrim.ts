// The shade under the controls, so that white icons and text stay readable over any
// picture, a white one included: a light dim over the whole picture, darker towards the
// edges where the rows of buttons sit, and a dark disc behind the buttons in the middle.

/** Black over the whole picture while the controls show. */
export const dimAlpha = 0.2;
/** The edge gradient, from the inner end (transparent) to the edge; the button rows lie in its outer half. */
export const edgeGradient = { height: 104, stops: [0, 0.45, 0.7], locations: [0, 0.5, 1] } as const;
/** Behind the ten-second buttons and the big play icon. */
export const discAlpha = 0.4;

export const black = (alpha: number) => `rgba(0, 0, 0, ${alpha})`;

/**
 * Black layers of these opacities over a white picture, as a grey of 0 (black) to 1
 * (white): what a white icon drawn on top is measured against.
 */
export function shadeOverWhite(alphas: readonly number[]): number {
  return alphas.reduce((grey, alpha) => grey * (1 - alpha), 1);
}
