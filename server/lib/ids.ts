import { randomInt, randomUUID } from 'node:crypto';

export const newId = (): string => randomUUID();

/** Letters and digits that cannot be mistaken for one another when read aloud or typed. */
const CLEAR = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

export function clearCode(length: number): string {
  let s = '';
  for (let i = 0; i < length; i++) s += CLEAR[randomInt(CLEAR.length)];
  return s;
}

export function digits(length: number): string {
  let s = '';
  for (let i = 0; i < length; i++) s += String(randomInt(10));
  return s;
}
