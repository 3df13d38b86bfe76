/**
 * Raises negatives to 0, without upper limit: -3 gives 0.
 */
export const clamp = (n: number): number => Math.max(0, n);
