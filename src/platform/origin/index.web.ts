/** The web build is served by its backend, so the page's own origin is the backend's. */
export function defaultBaseUrl(): string {
  return typeof window !== 'undefined' && window.location?.origin
    ? window.location.origin
    : 'http://localhost:8080';
}
