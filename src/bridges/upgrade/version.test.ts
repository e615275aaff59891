/*
 * Checks, as tables, which server versions prompt for an upgrade and which texts pass as version
 * names.
 */
import { describe, expect, it } from 'vitest';
import { shouldPromptUpgrade, isValidVersionName } from './version';

describe('the upgrade decision', () => {
  // Parts compare as numbers, so 1.10.0 is newer than 1.9.0. "v1.3.0-beta" is a valid name, yet
  // its part "v1" counts as 0, below the local 1, and nothing is prompted.
  it.each([
    ['1.2.3', '1.2.9', false],
    ['1.2.3', '1.3.0', true],
    ['1.2.3', '2.0.0', true],
    ['1.3.0', '1.2.9', false],
    ['1.2.3', 'v1.3.0-beta', false],
    ['1.2.3', '1.2.3', false],
    ['1.9.0', '1.10.0', true],
  ])('local %s, server %s → prompt %s', (local, server, prompt) => {
    expect(isValidVersionName(local) && isValidVersionName(server) && shouldPromptUpgrade(local, server)).toBe(prompt);
  });

  // "01.2.3" passes because the pattern may start anywhere and finds "1.2.3" inside it.
  it.each([
    ['1.2.3', true],
    ['v1.3.0-beta', true],
    ['1.2', false],
    ['01.2.3', true],
    ['a.b.c', false],
    [null, false],
  ])('%s is a valid version name: %s', (text, valid) => {
    expect(isValidVersionName(text)).toBe(valid);
  });
});
