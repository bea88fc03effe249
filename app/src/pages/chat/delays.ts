// The chat screen's waits that a person sees, in a module of their own: the browser
// tests skip them on the phone's clock without loading the screen (or the store).

/** The opening: the loading indicator and the first history page wait this long. */
export const OPENING_DELAY = 1000;
/** The open button of a red envelope asks the app server this long after the tap. */
export const GRAB_DELAY_MS = 2000;
