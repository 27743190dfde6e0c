/*
 * Checks the pure functions that turn raw catalogue answers into picture addresses, grid cells and
 * filter chips. No screen or backend takes part: a case passes an answer in and compares what
 * comes back, with the base address given wherever a picture is expected. Malformed answers must
 * still give something drawable instead of throwing.
 */
import { product } from '../../test_support/member_account_builders';
import { categoryChips, FILLER, gridCells, pictureUrl } from './catalog_logic';

// One leading slash puts the base in front, while a full address passes through unchanged. Just
// the first entry counts: a 7 there means no picture.
it.each([
  [{ images: ['/v1/catalog/images/p1.png'] }, 'http://api.test/v1/catalog/images/p1.png'],
  [{ images: ['https://cdn.test/a.png', 'b'] }, 'https://cdn.test/a.png'],
  [{ images: [] }, undefined],
  [{}, undefined],
  [{ images: [7] }, undefined],
])('product %j shows the picture %s', (p, url) => {
  expect(pictureUrl(p, 'http://api.test')).toBe(url);
});

describe('gridCells', () => {
  it('draws each product in order, with ₹0 and an empty category where they are missing', () => {
    const cells = gridCells(
      [
        product('p1', { category: { name: 'Kitchen' }, images: ['/i/p1.png'] }),
        product('p2', { pricePaise: undefined }),
      ],
      'http://api.test',
    );
    expect(cells).toEqual([
      {
        key: 'p1-0',
        name: 'Product p1',
        category: 'Kitchen',
        price: '₹2,500',
        picture: 'http://api.test/i/p1.png',
      },
      { key: 'p2-1', name: 'Product p2', category: '', price: '₹0', picture: undefined },
    ]);
  });

  // Three products leave a remainder of 1 when divided by 2, so one filler makes 4 cells; zero
  // products get none.
  it.each([
    [0, 0],
    [1, 2],
    [2, 2],
    [3, 4],
  ])('gives %d products %d cells, an odd last one an empty cell beside it', (n, cells) => {
    const grid = gridCells(Array.from({ length: n }, (_, i) => product(`p${i}`)));
    expect(grid).toHaveLength(cells);
    expect(grid.filter((c) => c === FILLER)).toHaveLength(cells - n);
    expect(gridCells('not a list')).toEqual([]);
  });
});

// An error body is no list, so "All" stands alone. The nameless second entry keeps its chip, and
// its index keeps the key unique.
it.each([
  [undefined, ['All']],
  [{ message: 'down' }, ['All']],
  [
    [{ id: 'c1', name: 'Kitchen' }, { name: 7 }],
    ['All', 'Kitchen', ''],
  ],
])('categories %j give the chips %j', (answer, names) => {
  const chips = categoryChips(answer);
  expect(chips.map((c) => c.name)).toEqual(names);
  expect(chips[0].id).toBeUndefined();
  expect(new Set(chips.map((c) => c.key)).size).toBe(chips.length);
});
