// A backend call ends in one of three ways. Success and failure settle its promise; sign-in
// required never does (the caller's steps do not run), yet a busy state the caller set, a
// spinner or a pull-down, must still end. The client reports that third ending here, for the
// very promise it handed out.

type Ender = () => void

interface SignInEnding {
  ended: boolean
  enders: Ender[]
}

const signInEndings = new WeakMap<Promise<unknown>, SignInEnding>()

/**
 * Makes a call whose sign-in-required ending can be observed: `make` receives the function to
 * call when the reply says sign-in is required, and returns the call's promise.
 */
export function trackSignIn<T>(make: (signInRequired: () => void) => Promise<T>): Promise<T> {
  const ending: SignInEnding = { ended: false, enders: [] }
  const promise = make(() => {
    ending.ended = true
    for (const fn of ending.enders.splice(0)) fn()
  })
  signInEndings.set(promise, ending)
  return promise
}

/** Runs `fn` if `call` ends (or has ended) as sign-in required. Calls not made by the client never do. */
export function onSignInRequired(call: Promise<unknown>, fn: () => void): void {
  const ending = signInEndings.get(call)
  if (!ending) return
  if (ending.ended) fn()
  else ending.enders.push(fn)
}

/** Runs `fn` once when `call` ends in any of its three ways. */
export function whenEnded(call: Promise<unknown>, fn: () => void): void {
  let done = false
  const run = () => {
    if (done) return
    done = true
    fn()
  }
  call.then(run, run)
  onSignInRequired(call, run)
}
