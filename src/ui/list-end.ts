/**
 * What a controller tells the list-end loader at the foot of its list. No DOM here: the view
 * hands these values to the loader element (list-end-loader.ts).
 */

/** Ends the loader's wait; a new object each time, told apart by identity. */
export interface ListEndRelease {
  /**
   * True after an answer: the loader looks again at once and asks when the end is still in
   * reach. False after a stop or a failure: it waits for the user's next scroll, so a short
   * list does not ask again and again.
   */
  readonly askAtOnce: boolean;
}

export interface ListEndState {
  /** In place at the foot of the list; put back after being away, it starts afresh. */
  readonly present: boolean;
  readonly release: ListEndRelease | undefined;
}
