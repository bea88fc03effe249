// Where the long-press operation bar stands over a bubble, in screen pixels.

export const BAR_HEIGHT = 37;
/** Half a button's width on a 375 px screen: the bar's left edge is centred on the bubble. */
const HALF_BUTTON = 30;

export interface BarPlacement {
  top: number;
  left: number;
  /** The bar hangs below the bubble (pointer on its top edge). */
  up: boolean;
}

export function placeOperationBar(rect: { top: number; left: number; width: number; height: number }, withRecall: boolean): BarPlacement {
  const up = rect.top < BAR_HEIGHT;
  return {
    up,
    top: up ? rect.top + rect.height + 2 : rect.top - BAR_HEIGHT,
    left: rect.left + rect.width / 2 - HALF_BUTTON * (withRecall ? 2 : 1),
  };
}

/** Recall is offered for every team message, and for own messages in a one-to-one chat. */
export function offersRecall(isGroup: boolean, own: boolean): boolean {
  return isGroup || own;
}
