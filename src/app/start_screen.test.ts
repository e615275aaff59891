/*
 * Checks which screen `startRoute` picks: home needs both the signed-in flag and a stored
 * `userInfo` record that decodes, and that record also fills the shared `UserModel`. Preferences
 * are cleared before each test, so a record exists only where a test writes one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Preferences } from '@capacitor/preferences';
import { UserModel } from '@/common/model/user_model';
import { sharedModel } from '@/common/utils/shared_models';
import { startRoute } from './start_screen';

describe('the start-up navigation', () => {
  beforeEach(async () => {
    await Preferences.clear();
  });

  it('signed out goes to the login screen', async () => {
    await expect(startRoute(false)).resolves.toBe('login_page');
  });

  it('a stored record fills the shared user before the home screen opens', async () => {
    await Preferences.set({ key: 'userInfo', value: JSON.stringify({ id: 9, nick_name: '小明', school_name: '阳光小学', uuid: 'x' }) });
    await expect(startRoute(true)).resolves.toBe('home_page');
    const user = sharedModel(UserModel);
    // The record holds "x" as `uuid`, yet null is expected: that field is not taken over.
    expect([user.id, user.nickName, user.schoolName, user.uuid]).toEqual([9, '小明', '阳光小学', null]);
  });

  it.each([[null], ['not json'], ['[1]'], ['{"id":"nine"}']])('a token with the record %j counts as signed out', async (text) => {
    if (text !== null) await Preferences.set({ key: 'userInfo', value: text });
    await expect(startRoute(true)).resolves.toBe('login_page');
  });
});
