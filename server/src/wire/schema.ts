import { Type, type Static, type TSchema, type TUnsafe } from '@sinclair/typebox';

// Wire types of the API, each written once: the server declares them as response schemas (and
// its answers are serialized from them), the app imports their TypeScript types only.

/** A value or JSON null, as one `type` list: serializers handle it without trying alternatives. */
export const Nullable = <T extends TSchema & { type: string }>(schema: T): TUnsafe<Static<T> | null> =>
  Type.Unsafe<Static<T> | null>({ ...schema, type: [schema.type, 'null'] });

/** 0 or 1: the wire's flags. */
export const Flag = Type.Unsafe<0 | 1>(Type.Integer({ minimum: 0, maximum: 1 }));

/** The envelope every API answer comes in: HTTP 200 with {"code", "msg", "data", "token"?}. */
export const Envelope = <T extends TSchema>(data: T) =>
  Type.Object({ code: Type.Integer(), msg: Type.String(), data, token: Type.Optional(Type.String()) });

/** The response declaration of a route answering `data` in the envelope. */
export const answers = <T extends TSchema>(data: T) => ({ 200: Envelope(data) });
