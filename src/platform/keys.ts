export type KeyHandlers = { ArrowLeft?: () => void; ArrowRight?: () => void; Escape?: () => void };

/** Keys of a hardware keyboard, for a screen on show; devices use gestures instead. */
export function listenToKeys(_handlers: KeyHandlers): () => void {
  return () => undefined;
}
