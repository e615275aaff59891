/*
 * Holds a pupil's record as an observable model and translates between the record's keys and the
 * class's fields. fromJson builds a separate instance, whose shown fields setUserModel then copies
 * into a shared one, telling its listeners. Assigning a field directly notifies nobody.
 */
import { ChangeNotifier } from '../utils/change_notifier';
import { asObject, optInt, optStr, type JsonObject } from '../utils/decode';

/** The signed-in pupil's record, saved as JSON under "userInfo". */
export class UserModel extends ChangeNotifier {
  iat: number | null = null;
  exp: number | null = null;
  id: number | null = null;
  uuid: string | null = null;
  phone: string | null = null;
  nickName: string | null = null;
  orgId: number | null = null;
  schoolId: number | null = null;
  classId: number | null = null;
  tavuUserUuid: string | null = null;
  del: number | null = null;
  createdDate: string | null = null;
  updatedDate: string | null = null;
  classRole: string | null = null;
  schoolName: string | null = null;
  className: string | null = null;
  endDate: string | null = null;

  /** Throws when a member has the wrong kind of value. */
  static fromJson(json: unknown): UserModel {
    const map = asObject(json, 'user record');
    // Filled from scratch, so a reader that throws midway leaves no half-read record with the
    // caller.
    const user = new UserModel();
    // An absent or null member becomes null, while "1" or 1.5 throws.
    user.iat = optInt(map, 'iat');
    user.exp = optInt(map, 'exp');
    user.id = optInt(map, 'id');
    user.uuid = optStr(map, 'uuid');
    user.phone = optStr(map, 'phone');
    user.nickName = optStr(map, 'nick_name');
    user.orgId = optInt(map, 'org_id');
    user.schoolId = optInt(map, 'school_id');
    user.classId = optInt(map, 'class_id');
    user.tavuUserUuid = optStr(map, 'tavu_user_uuid');
    user.del = optInt(map, 'del');
    user.createdDate = optStr(map, 'created_date');
    user.updatedDate = optStr(map, 'updated_date');
    user.classRole = optStr(map, 'classRole');
    user.schoolName = optStr(map, 'school_name');
    user.className = optStr(map, 'class_name');
    user.endDate = optStr(map, 'end_date');
    return user;
  }

  /** Every key, in record order, null where unset. */
  toJson(): JsonObject {
    // JSON.stringify looks for a method spelled toJSON, so this one has to be called by name
    // before saving.
    return {
      iat: this.iat,
      exp: this.exp,
      id: this.id,
      uuid: this.uuid,
      phone: this.phone,
      nick_name: this.nickName,
      org_id: this.orgId,
      school_id: this.schoolId,
      class_id: this.classId,
      tavu_user_uuid: this.tavuUserUuid,
      del: this.del,
      created_date: this.createdDate,
      updated_date: this.updatedDate,
      classRole: this.classRole,
      school_name: this.schoolName,
      class_name: this.className,
      end_date: this.endDate,
    };
  }

  /** Copies the six shown fields from `other` and notifies once, even when nothing changed. */
  setUserModel(other: UserModel): void {
    // A null in the other record overwrites the value here; the eleven fields not listed keep what
    // this instance already had.
    this.id = other.id;
    this.phone = other.phone;
    this.nickName = other.nickName;
    this.schoolName = other.schoolName;
    this.className = other.className;
    this.endDate = other.endDate;
    // Listeners run synchronously inside this call, so it follows the last assignment; any earlier
    // and they would read a mix of old and new fields.
    this.notifyListeners();
  }
}
