/*
 * Runs the two pure functions behind the player's keys through tables of cases, with no DOM or
 * media controller. The first table turns a key, its modifiers and the place of focus into an
 * action; the second checks where a seek step lands.
 */
import { describe, expect, it } from 'vitest';
import { playerKeyAction, seekTarget, type KeyPlace, type PlayerKeyAction } from './player_keys';

/**
 * Modifiers default to false and `mods` is spread last, so a row names only the one it holds down.
 */
const key = (k: string, mods: Partial<{ altKey: boolean; ctrlKey: boolean; metaKey: boolean }> = {}) => ({ key: k, altKey: false, ctrlKey: false, metaKey: false, ...mods });

describe('the player keys', () => {
  it.each<[string, ReturnType<typeof key>, KeyPlace, PlayerKeyAction | null]>([
    ['← seeks back 5 s', key('ArrowLeft'), 'elsewhere', { kind: 'seek', seconds: -5 }],
    ['→ seeks on 5 s', key('ArrowRight'), 'elsewhere', { kind: 'seek', seconds: 5 }],
    ['↑ turns the volume up a step', key('ArrowUp'), 'elsewhere', { kind: 'volume', steps: 1 }],
    ['↓ turns it down a step', key('ArrowDown'), 'elsewhere', { kind: 'volume', steps: -1 }],
    ['Tab only brings the controls back', key('Tab'), 'elsewhere', { kind: 'reveal' }],
    ['Enter only brings the controls back', key('Enter'), 'elsewhere', { kind: 'reveal' }],
    ['on the slider the arrows are the slider’s', key('ArrowLeft'), 'slider', { kind: 'reveal' }],
    ['on the slider ↑ is the slider’s too', key('ArrowUp'), 'slider', { kind: 'reveal' }],
    ['Alt+← is the browser’s back', key('ArrowLeft', { altKey: true }), 'elsewhere', null],
    ['Ctrl+→ is the browser’s', key('ArrowRight', { ctrlKey: true }), 'elsewhere', null],
  ])('%s', (_, event, place, expected) => {
    expect(playerKeyAction(event, place)).toEqual(expected);
  });

  // Columns are position, duration, step and target. A duration of 0 counts as unknown, not as an
  // end: 2 + 5 gives 7 rather than being cut to 0, while 88 + 5 stops at 90.
  it.each([
    ['within the media', 30, 90, 5, 35],
    ['back from the middle', 30, 90, -5, 25],
    ['not before the start', 3, 90, -5, 0],
    ['not past the end', 88, 90, 5, 90],
    ['a live stream without a length', 30, Number.POSITIVE_INFINITY, 5, 35],
    ['a length not known yet', 2, 0, 5, 7],
  ])('a seek step stays %s', (_, current, duration, step, expected) => {
    expect(seekTarget(current, duration, step)).toBe(expected);
  });
});
