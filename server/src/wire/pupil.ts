import { Type, type Static } from '@sinclair/typebox';

/** GET /v1/checkVersion: the newest version and the stores that offer it to this system. */
export const VersionInfo = Type.Object({ versionName: Type.String(), storeList: Type.Array(Type.String()) });
export type VersionInfo = Static<typeof VersionInfo>;

/** GET /v1/userinfo: the signed-in pupil (iat/exp: the token's times in seconds). */
export const UserInfo = Type.Object({
  iat: Type.Integer(),
  exp: Type.Integer(),
  id: Type.Integer(),
  uuid: Type.String(),
  phone: Type.String(),
  nick_name: Type.String(),
  org_id: Type.Integer(),
  school_id: Type.Integer(),
  class_id: Type.Integer(),
  tavu_user_uuid: Type.String(),
  del: Type.Integer(),
  created_date: Type.String(),
  updated_date: Type.String(),
  classRole: Type.String(),
  school_name: Type.String(),
  class_name: Type.String(),
  end_date: Type.String(),
});
export type UserInfo = Static<typeof UserInfo>;

/** GET /v1/oss/sts: temporary credentials for one pupil's recording uploads. */
export const UploadCredentials = Type.Object({
  AccessKeyId: Type.String(),
  AccessKeySecret: Type.String(),
  SecurityToken: Type.String(),
  /** Milliseconds since the epoch. */
  Expiration: Type.Integer(),
  region: Type.String(),
  bucket: Type.String(),
});
export type UploadCredentials = Static<typeof UploadCredentials>;
