/** Where the welcome screen drawn before the app had loaded was asked to go. */
export type BootRoute = 'Login' | 'EmailRegistration';

let pending: BootRoute | null = null;

export function requestBootRoute(route: BootRoute): void {
  pending = route;
}

/** The route asked for before the app had loaded, once. */
export function takeBootRoute(): BootRoute | null {
  const route = pending;
  pending = null;
  return route;
}
