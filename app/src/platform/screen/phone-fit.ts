// The phone drawn in a window wider than a phone: a 375 x 812 screen in a 10 px
// frame. A window too short for it gets the whole phone scaled down, never cut.

export const PHONE = { width: 375, height: 812, frame: 10 } as const;
/** Windows at least this wide draw the framed phone; narrower ones are the phone. */
export const FRAMED_MIN_WIDTH = 420;
/** Room kept between the frame and the window's edges. */
const MARGIN = 8;

/** The scale of the framed phone in a window of this size (1 when it fits, or when unframed). */
export function phoneScale(windowWidth: number, windowHeight: number): number {
  if (windowWidth < FRAMED_MIN_WIDTH) return 1;
  const room = (PHONE.frame + MARGIN) * 2;
  return Math.min(1, (windowHeight - room) / PHONE.height, (windowWidth - room) / PHONE.width);
}
