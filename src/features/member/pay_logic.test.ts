import { isUtrReady, minutesShown, secondsUntil } from './pay_logic';

it.each([
  [899, 15],
  [61, 2],
  [60, 1],
  [1, 1],
])('%i seconds left show %i minutes', (seconds, minutes) => {
  expect(minutesShown(seconds)).toBe(minutes);
});

it('truncates the seconds left toward zero, negative once past, 0 without a date', () => {
  const now = Date.parse('2025-06-01T10:00:00Z');
  expect(secondsUntil('2025-06-01T10:00:01.900Z', now)).toBe(1);
  expect(secondsUntil('2025-06-01T09:59:58.500Z', now)).toBe(-1);
  expect(secondsUntil(undefined, now)).toBe(0);
  expect(secondsUntil('later', now)).toBe(0);
});

it.each([
  ['423 201 798', false],
  ['42-3201-7983', true],
  ['\t4232017983\n', true],
  ['----------', false],
])('UTR %j ready: %s', (utr, ready) => {
  expect(isUtrReady(utr)).toBe(ready);
});
