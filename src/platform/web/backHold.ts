// While a dialog or a picture preview shows, the browser's back closes it alone. The app's
// history keeper says how an overlay holds the back press (one history entry of its own);
// without one, holding does nothing.
type Hold = () => () => void

let hold: Hold = () => () => {}

export function setBackHold(fn: Hold): void {
  hold = fn
}

/** Call when the overlay opens; call the returned function when it has closed. */
export function holdBack(): () => void {
  return hold()
}
