import { amount, list, maps, text } from '../../core/json';
import { settings } from '../../core/settings';
import { rupees } from '../../core/theme';

/** The first picture address of a product; root-relative ones are served by the backend. */
export function pictureUrl(product: unknown, base = settings.apiBaseUrl): string | undefined {
  const first = list(product, 'images')[0];
  if (typeof first !== 'string' || first.trim() === '') return undefined;
  if (first.startsWith('/') && !first.startsWith('//')) return `${base}${first}`;
  return first;
}

/** One product cell as drawn. */
export type ProductView = {
  key: string;
  name: string;
  /** Empty when the product has no category. */
  category: string;
  price: string;
  picture: string | undefined;
};

/** A grid cell: a product, or the empty cell beside an odd last product. */
export type GridCell = ProductView | typeof FILLER;

export const FILLER = 'filler';

/**
 * The products answer as the two-column grid draws it, in order, with an empty cell after an
 * odd last product so that it keeps the size of the others.
 */
export function gridCells(answer: unknown, base = settings.apiBaseUrl): GridCell[] {
  const cells: GridCell[] = maps(answer).map((product, i) => ({
    key: `${text(product, 'id')}-${i}`,
    name: text(product, 'name'),
    category: text(product, 'category.name'),
    price: rupees(amount(product, 'pricePaise')),
    picture: pictureUrl(product, base),
  }));
  return cells.length % 2 === 1 ? [...cells, FILLER] : cells;
}

/** A filter chip: the category's id (none for "All"), its name and its list key. */
export type CategoryChip = { id: string | undefined; name: string; key: string };

/** "All" (the same in both languages), then one chip per category of the answer, in order. */
export function categoryChips(answer: unknown): CategoryChip[] {
  const chips = maps(answer).map((c, i) => {
    const id = text(c, 'id');
    return { id, name: text(c, 'name'), key: `${id}-${i}` };
  });
  return [{ id: undefined, name: 'All', key: 'all' }, ...chips];
}
