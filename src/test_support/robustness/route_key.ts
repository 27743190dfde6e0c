/** Path segments that are identifiers become ":id", so any id finds its recorded answer. */
export function routeKey(method: string, path: string): string {
  const [bare] = path.split('?');
  const norm = bare
    .split('/')
    .map((s) => (/^[0-9a-f-]{16,}$/i.test(s) || /\d{3,}/.test(s) ? ':id' : s))
    .join('/');
  return `${method} ${norm}`;
}
