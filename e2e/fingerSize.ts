/** A control a finger must hit is at least 44 × 44 px, whatever its label's size. */
export const FINGER = 44;

/**
 * Chromium lays boxes out in 1/64 px units; a box on a fractional offset (a page mid-slide,
 * a centred column) can measure a hair under its declared size, as 43.99997 for 44.
 */
const LAYOUT_UNIT = 1 / 64;

/** The side a finger meets: the shorter of width and height, rounded to layout units. */
export function fingerSide(box: { width: number; height: number } | null): number {
  if (!box) return 0;
  return Math.round(Math.min(box.width, box.height) / LAYOUT_UNIT) * LAYOUT_UNIT;
}

export function layoutLength(length: number): number {
  return Math.round(length / LAYOUT_UNIT) * LAYOUT_UNIT;
}
