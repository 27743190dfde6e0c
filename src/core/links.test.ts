/*
 * Checks which link texts pass `isUpiLink` and `isWebLink`, with near misses beside the accepted
 * forms.
 */
import { isUpiLink, isWebLink } from './links';

const BACKEND = 'http://127.0.0.1:8080';

describe('links from the backend', () => {
  it.each([
    ['upi://pay?pa=brevola@okaxis&am=1000.00&tr=x', true],
    ['UPI://pay?pa=a@b', true],
    ['upi://pay?pa=a@b&pn=Two words', false],
    ['upi://pay?pa=a@b\u0000', false],
    ['javascript:alert(1)', false],
    ['intent://pay#Intent;scheme=upi;end', false],
    [' upi://pay?pa=a@b', false],
    ['', false],
  ])('a payment link %j: %p', (url, ok) => expect(isUpiLink(url)).toBe(ok));

  it.each([
    ['https://brevola.in/b/BR01.pdf', true],
    [`${BACKEND}/v1/agents/me/brochure.pdf`, true],
    [`${BACKEND}.evil.test/b.pdf`, false],
    [`${BACKEND}@evil.test/b.pdf`, false],
    ['http://brevola.in/b.pdf', false],
    ['https://', false],
    ['data:application/pdf;base64,JVBERi0=', false],
    ['https://brevola.in/b.pdf\n', false],
  ])('a brochure link %j: %p', (url, ok) => expect(isWebLink(url, BACKEND)).toBe(ok));

  it('a build without a backend address accepts https only', () => {
    expect(isWebLink('http://127.0.0.1:8080/b.pdf', '')).toBe(false);
  });
});
