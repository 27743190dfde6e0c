/*
 * Renders the catalogue screen against a fake backend and checks what a member sees while choosing
 * categories. A test first registers answers per route, then renders, taps chips by test id and
 * waits for the grid to change. The category filter travels in the query string, so a filtered
 * list is a route of its own beside the unfiltered one. Overlapping answers, failed loads and the
 * odd last product are covered here because they depend on the screen's loading and layout, not
 * just on the functions that shape the data.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Api } from '../../core/api';
import { L } from '../../core/i18n';
import { FakeBackend } from '../../test_support/fake_backend';
import { product } from '../../test_support/member_account_builders';
import { renderScreen } from '../../test_support/render';
import { CatalogScreen } from './catalog_screen';

let backend: FakeBackend;

// Fake timers: the waits below count fake time, so a busy machine cannot run them out.
beforeEach(() => {
  jest.useFakeTimers();
  backend = new FakeBackend().install();
  Api.I.accessToken = 't';
  L.lang = 'en';
});

// Gives the real clock back, so that the faked one does not outlast the test that asked for it.
afterEach(() => {
  jest.useRealTimers();
});

/**
 * Reads the state given to assistive tech, not the tick icon, which is hidden from it.
 */
const isSelected = (id: string) => screen.getByTestId(id).props.accessibilityState?.selected;

it('shows only "All", selected, when there are no categories', async () => {
  // With the categories request failing, the chip row falls back to "All". The "Kitchen" found
  // below therefore comes from the product's own cell, not from a chip.
  backend.on('GET /catalog/categories', { status: 500 });
  backend.on('GET /catalog/products', { body: [product('p1', { category: { name: 'Kitchen' } })] });
  renderScreen(<CatalogScreen />);
  expect(await screen.findByText('Product p1')).toBeTruthy();
  expect(screen.getByText('All')).toBeTruthy();
  expect(isSelected('category-all')).toBe(true);
  expect(screen.getByText('Kitchen')).toBeTruthy();
  expect(screen.getByText('₹2,500')).toBeTruthy();
});

it('filters by a chip, shows the empty text, and goes back to all', async () => {
  backend.on('GET /catalog/categories', { body: [{ id: 'c1', name: 'Kitchen' }] });
  backend.on('GET /catalog/products', { body: [product('p1')] });
  backend.on('GET /catalog/products?categoryId=c1', { body: [] });
  renderScreen(<CatalogScreen />);
  fireEvent.press(await screen.findByTestId('category-c1'));
  expect(await screen.findByText('Nothing here yet.')).toBeTruthy();
  expect(isSelected('category-c1')).toBe(true);
  expect(isSelected('category-all')).toBe(false);

  fireEvent.press(screen.getByTestId('category-all'));
  expect(await screen.findByText('Product p1')).toBeTruthy();
  expect(isSelected('category-all')).toBe(true);
});

it('shows the list of the chip tapped last when answers overlap', async () => {
  backend.on('GET /catalog/categories', {
    body: [
      { id: 'c1', name: 'Kitchen' },
      { id: 'c2', name: 'Textiles' },
    ],
  });
  backend.on('GET /catalog/products', { body: [] });
  renderScreen(<CatalogScreen />);
  // Holds the answer for c1 open, so that c2 can be tapped and answered first. It has to be set up
  // before the tap that sends the request.
  const slow = backend.defer('GET /catalog/products?categoryId=c1');
  fireEvent.press(await screen.findByTestId('category-c1'));
  backend.on('GET /catalog/products?categoryId=c2', { body: [product('saree')] });
  fireEvent.press(screen.getByTestId('category-c2'));
  expect(await screen.findByText('Product saree')).toBeTruthy();
  // The late c1 answer arrives inside act, so its effects are applied before the check. Without
  // that, the check could pass merely because the answer had not been handled yet.
  await act(async () => slow.resolve({ body: [product('cooker')] }));
  expect(screen.queryByText('Product cooker')).toBeNull();
});

it('says a failed first list failed, not that the catalogue is empty, and tries again', async () => {
  backend.on('GET /catalog/categories', { body: [] });
  // The single failing answer is used up by the first load; the retry then gets the lasting one
  // with p1.
  backend.once('GET /catalog/products', { status: 500, body: { message: 'down' } });
  backend.on('GET /catalog/products', { body: [product('p1')] });
  renderScreen(<CatalogScreen />);
  expect(await screen.findByTestId('load-failed')).toHaveTextContent(/down/);
  expect(screen.queryByText('Nothing here yet.')).toBeNull();
  fireEvent.press(screen.getByTestId('load-retry'));
  expect(await screen.findByText('Product p1')).toBeTruthy();
});

it('keeps the list when a reload fails, and shows the grey box without a picture', async () => {
  backend.on('GET /catalog/categories', { body: [{ id: 'c1', name: 'Kitchen' }] });
  backend.on('GET /catalog/products', {
    body: [product('p1', { pricePaise: undefined }), product('p2', { images: ['/i/p2.png'] })],
  });
  backend.on('GET /catalog/products?categoryId=c1', { status: 500 });
  renderScreen(<CatalogScreen />);
  expect(await screen.findByTestId('product-nopicture-0')).toBeTruthy();
  expect(within(screen.getByTestId('product-0')).getByText('₹0')).toBeTruthy();
  const picture = screen.getByTestId('product-picture-1');
  // p2 has an address, so its picture is drawn at first. The error event makes the cell remember
  // that address as failed and swap in the grey box.
  fireEvent(picture, 'error');
  expect(screen.getByTestId('product-nopicture-1')).toBeTruthy();

  fireEvent.press(screen.getByTestId('category-c1'));
  // A failed reload changes nothing in the grid that could be awaited, so the test waits for the
  // request itself before checking that p1 is still there.
  await waitFor(() =>
    expect(backend.callsTo('GET /catalog/products?categoryId=c1')).toHaveLength(1),
  );
  expect(screen.getByText('Product p1')).toBeTruthy();
});

it('keeps a lone last product at the size of the others, beside an empty cell', async () => {
  backend.on('GET /catalog/categories', { body: [] });
  backend.on('GET /catalog/products', { body: [product('p1'), product('p2'), product('p3')] });
  renderScreen(<CatalogScreen />);
  await screen.findByText('Product p3');
  // The filler is hidden from assistive tech, and queries skip such elements unless told
  // otherwise.
  const hidden = { includeHiddenElements: true };
  const filler = screen.getByTestId('product-filler', hidden);
  // The smallest part of the grid holding the last product and the filler is their own row.
  let row = screen.getByTestId('product-2');
  // Climbs from the third product to the nearest ancestor that also holds the filler. Were the two
  // in different rows, the climb would go on to an ancestor holding the first product too, and the
  // next check would fail.
  while (!within(row).queryByTestId('product-filler', hidden) && row.parent) row = row.parent;
  expect(within(row).queryByTestId('product-0')).toBeNull();
  // Equal styles give the filler the same flex share as a product, which keeps the lone product at
  // half the row instead of its full width.
  expect(StyleSheet.flatten(filler.props.style)).toEqual(
    StyleSheet.flatten(screen.getByTestId('product-0').props.style),
  );
  expect(within(filler).queryByText(/./, hidden)).toBeNull();

  // Tapping the chip that is already selected still reloads. The new answer has two products, an
  // even number, so the filler must go as well.
  backend.on('GET /catalog/products', { body: [product('p1'), product('p2')] });
  fireEvent.press(screen.getByTestId('category-all'));
  await waitFor(() => expect(screen.queryByText('Product p3')).toBeNull());
  expect(screen.queryByTestId('product-filler', hidden)).toBeNull();
});
