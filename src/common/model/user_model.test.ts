/*
 * Pins how a pupil record is decoded, copied into a shared model, saved and restored. The full
 * server-shaped record goes in, so the tests can tell the fields that setUserModel copies from
 * those it leaves null. Listener calls and refused input are covered as well.
 */
import { describe, expect, it, vi } from 'vitest';
import type { UserInfo } from '../../../server/src/wire/pupil';
import { UserModel } from './user_model';

const record = {
  iat: 1,
  exp: 2,
  id: 1024,
  uuid: 'u-1',
  phone: '13800138000',
  nick_name: '小明',
  org_id: 3,
  school_id: 4,
  class_id: 5,
  tavu_user_uuid: 't-1',
  del: 0,
  created_date: '2026-01-01',
  updated_date: '2026-02-01',
  classRole: 'student',
  school_name: '阳光小学',
  class_name: '三年级二班',
  end_date: '2027-07-01',
} satisfies UserInfo; // the record the server answers

describe('UserModel', () => {
  it('the shared record keeps the six shown fields through a save and restore', () => {
    const shared = new UserModel();
    shared.setUserModel(UserModel.fromJson(record));
    const saved = JSON.parse(JSON.stringify(shared.toJson())) as Record<string, unknown>;
    // Unset fields are written as null rather than left out, and comparing the key arrays fixes
    // their order too.
    expect(Object.keys(saved)).toEqual(Object.keys(record));
    expect(saved).toMatchObject({ id: 1024, phone: '13800138000', nick_name: '小明', school_name: '阳光小学', class_name: '三年级二班', end_date: '2027-07-01' });
    // The record has "u-1" and 5 here; null shows that setUserModel did not copy them.
    expect(saved.uuid).toBeNull();
    expect(saved.class_id).toBeNull();
    const restored = new UserModel();
    restored.setUserModel(UserModel.fromJson(saved));
    expect(restored.toJson()).toEqual(saved);
  });

  it('setUserModel notifies once per call, even when nothing changed', () => {
    const shared = new UserModel();
    const listener = vi.fn();
    shared.addListener(listener);
    const user = UserModel.fromJson(record);
    shared.setUserModel(user);
    shared.setUserModel(user);
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it('a record without "nick_name" leaves the name unset', () => {
    expect(UserModel.fromJson({ id: 1 }).nickName).toBeNull();
  });

  // The first three rows fail on a member's type, the last two in asObject before any member is
  // read.
  it.each([
    [{ id: '1' }],
    [{ id: 1.5 }],
    [{ phone: 13800138000 }],
    [[]],
    ['text'],
  ])('%j does not decode', (value) => {
    expect(() => UserModel.fromJson(value)).toThrow();
  });
});
