// The development service serves the web build itself, so the page's origin is the service's.
export function defaultServiceOrigin(): string {
  return window.location.origin;
}
