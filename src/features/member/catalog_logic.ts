import { list, seg } from '../../core/json';
import { settings } from '../../core/settings';

/** The products path, filtered by category when one is selected (the id percent-encoded). */
export function productsPath(categoryId: string | undefined): string {
  return categoryId === undefined
    ? '/catalog/products'
    : `/catalog/products?categoryId=${seg(categoryId)}`;
}

/** The first picture address of a product; root-relative ones are served by the backend. */
export function pictureUrl(product: unknown, base = settings.apiBaseUrl): string | undefined {
  const first = list(product, 'images')[0];
  if (typeof first !== 'string' || first.trim() === '') return undefined;
  if (first.startsWith('/') && !first.startsWith('//')) return `${base}${first}`;
  return first;
}
