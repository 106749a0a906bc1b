// Where the service is and what a request to it carries: read by the services and by the
// platform's media players and workers alike.
import { settings } from './build_settings';

export function serviceOrigin(): string {
  return new URL(settings.serviceOrigin).origin;
}

/** Whether an address is on the service's origin (the only one a token is sent to). */
export function isServiceUrl(url: string): boolean {
  try {
    return new URL(url).origin === serviceOrigin();
  } catch {
    return false;
  }
}

let tokenSource: () => string | undefined = () => undefined;

/** Installed by the authentication service: the access token held right now. */
export function setTokenSource(fn: () => string | undefined): void {
  tokenSource = fn;
}

export function authHeaders(): Record<string, string> {
  const token = tokenSource();
  return token ? { Authorization: `Bearer ${token}` } : {};
}
