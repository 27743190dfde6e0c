/** Where the development backend is found when no address was built in. */
export function defaultBaseUrl(): string {
  return 'http://localhost:8080';
}
