import { timingSafeEqual } from 'node:crypto';

/** Compares a signature with the expected one in constant time (for equal lengths). */
export const sameText = (a: string, b: string): boolean => {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
};
