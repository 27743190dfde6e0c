/*
 * Builds requests and compares their plain fields; nothing is sent. Ids with reserved characters
 * exercise the encoding, and both values of the assisted flag exercise the choice of UPI route.
 */
import { endpoints } from './endpoints';

describe('endpoints', () => {
  it('percent-encodes the category in the filter', () => {
    expect(endpoints.products(undefined).path).toBe('/catalog/products');
    // Left raw, the & would end categoryId and start a second parameter named x.
    expect(endpoints.products('c 1&x=2').path).toBe('/catalog/products?categoryId=c%201%26x%3D2');
  });

  // A raw slash, ? or # in an id would add a segment or end the path early, so '../x' must come
  // out as '..%2Fx'.
  it.each([
    ['renewalOptions', endpoints.renewalOptions('a/b'), '/enrollments/a%2Fb/renewal-options'],
    ['upiStatus', endpoints.upiStatus('p?1'), '/payments/upi/status/p%3F1'],
    ['upiTopUp', endpoints.upiTopUp('r/1', true), '/payments/upi/topup/r%2F1/initiate-assisted'],
    [
      'confirmDelivery',
      endpoints.confirmDelivery('../x', '1'),
      '/fulfillment/orders/..%2Fx/confirm',
    ],
    ['savePanFor', endpoints.savePanFor('u#1', { pan: '', nameOnPan: '' }), '/kyc/for/u%231/pan'],
    ['uploadKycDocument', endpoints.uploadKycDocument('u 1'), '/kyc/for/u%201/documents'],
  ])('%s keeps an identifier inside its one path segment', (_name, request, path) => {
    expect(request.path).toBe(path);
  });

  it.each([
    [
      'member',
      endpoints.upiInstalment('i1', false),
      '/payments/upi/initiate',
      { installmentId: 'i1' },
    ],
    [
      'promoter',
      endpoints.upiInstalment('i1', true),
      '/payments/upi/initiate-assisted',
      { installmentId: 'i1' },
    ],
    [
      'catch-up',
      endpoints.upiCatchUp('e1', false),
      '/payments/upi/catchup/initiate',
      { enrollmentId: 'e1' },
    ],
    ['top-up', endpoints.upiTopUp('r1', false), '/payments/upi/topup/r1/initiate', undefined],
  ])('creates a UPI request for the %s', (_name, request, path, body) => {
    // toEqual treats an undefined property as absent, so the top-up row proves that no body value
    // is set, not that the key is missing.
    expect(request).toEqual(
      body === undefined ? { method: 'POST', path } : { method: 'POST', path, body },
    );
  });
});
