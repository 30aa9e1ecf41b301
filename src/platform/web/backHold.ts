// While a dialog or a picture preview shows, the browser's back closes it alone. The app's
// history keeper says how an overlay holds the back press (one history entry of its own);
// without one, holding does nothing.
type Hold = (close?: () => void) => () => void

let hold: Hold = () => () => {}

export function setBackHold(fn: Hold): void {
  hold = fn
}

/**
 * Call when the overlay opens (`close` runs on a back press, for an overlay that does not
 * watch the history itself); call the returned function when it has closed otherwise.
 */
export function holdBack(close?: () => void): () => void {
  return hold(close)
}
