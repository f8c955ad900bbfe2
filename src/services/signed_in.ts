// Whether a user is signed in, readable without loading the sign-in service: the route guard asks it
// from the first screen on, while the sign-in service's code comes with the sign-in screen. Before the
// service is loaded nobody is signed in.
let probe: () => boolean = () => false;

/** Set by the sign-in service when it is loaded. */
export function setSignedInProbe(next: () => boolean): void {
  probe = next;
}

/** True while a user is signed in. */
export function isSignedIn(): boolean {
  return probe();
}
