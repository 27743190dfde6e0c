import { list } from '../../core/json';
import { settings } from '../../core/settings';

/** The first picture address of a product; root-relative ones are served by the backend. */
export function pictureUrl(product: unknown, base = settings.apiBaseUrl): string | undefined {
  const first = list(product, 'images')[0];
  if (typeof first !== 'string' || first.trim() === '') return undefined;
  if (first.startsWith('/') && !first.startsWith('//')) return `${base}${first}`;
  return first;
}
