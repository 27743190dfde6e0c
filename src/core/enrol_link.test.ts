/*
 * Feeds addresses to readEnrolLink and checks its three outcomes: a usable code, the enrol path
 * without one, and anything else.
 */
import { readEnrolLink } from './enrol_link';

describe('the enrol link', () => {
  // Codes come back trimmed and in upper case. %E0%A4 is a cut-off UTF-8 sequence:
  // decodeURIComponent throws, refOf turns that into an empty string, and the link is bad.
  it.each([
    ['https://brevola.example/app/enrol?ref=RAVI01', { kind: 'code', code: 'RAVI01' }],
    ['http://192.168.1.5:8080/app/enrol/?ref=ravi01&x=1', { kind: 'code', code: 'RAVI01' }],
    [
      'https://brevola.example/app/enrol?x=1&ref=%20SUMA02%20#top',
      { kind: 'code', code: 'SUMA02' },
    ],
    ['https://brevola.example/app/enrol', { kind: 'bad' }],
    ['https://brevola.example/app/enrol?ref=', { kind: 'bad' }],
    ['https://brevola.example/app/enrol?ref=RAVI%2F01', { kind: 'bad' }],
    ['https://brevola.example/app/enrol?ref=%E0%A4', { kind: 'bad' }],
    ['https://brevola.example/app/enrol?ref=' + 'A'.repeat(33), { kind: 'bad' }],
    ['https://brevola.example/', { kind: 'none' }],
    ['https://brevola.example/app/enrolment?ref=RAVI01', { kind: 'none' }],
    ['not a link', { kind: 'none' }],
    [undefined, { kind: 'none' }],
  ])('%s', (url, expected) => {
    expect(readEnrolLink(url)).toEqual(expected);
  });
});
