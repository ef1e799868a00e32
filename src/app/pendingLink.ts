// A link opened while signed out (a new browser on /orders/42, a tavimo:// link on a phone that is
// signed out) lands on the sign-in screens, which have no route for it. It is held here while the
// sign-in screens are up and opened once the signed-in tree is there, so the order check of that
// tree's own route (OrderLink) still decides what is shown.

let asked: string | null = null;
let pending: string | null = null;
let signingIn = false;

const SIGN_IN_PATHS = new Set(['', 'login', 'welcome']);

/** Whether `path` is one of the sign-in screens' own, or the start: nothing to keep for later. */
function isSignInPath(path: string): boolean {
  const bare = path
    .replace(/^\/+/, '')
    .replace(/[?#].*$/, '')
    .replace(/\/+$/, '');
  return SIGN_IN_PATHS.has(bare);
}

/** Every path the app is asked to open passes here (the linking's path reader). */
export function noteLink(path: string) {
  asked = path;
  if (signingIn && !isSignInPath(path)) pending = path;
}

/**
 * Called while the sign-in screens are shown: the link the app was opened with, and any opened
 * meanwhile, are kept. Returns the call that ends the sign-in screens' watch.
 */
export function holdLinksDuringSignIn(): () => void {
  signingIn = true;
  // What an earlier sign-in left unopened is not this one's.
  pending = asked !== null && !isSignInPath(asked) ? asked : null;
  asked = null;
  return () => {
    signingIn = false;
  };
}

/** The kept link, once: a signed-in tree is there to open it. */
export function takePendingLink(): string | null {
  asked = null;
  const path = pending;
  pending = null;
  return path;
}
