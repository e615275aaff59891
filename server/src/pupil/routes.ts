import fp from 'fastify-plugin';
import type { FastifyPluginAsync } from 'fastify';
import { Code, AppFailure, ok } from '../envelope.js';
import { sessionOf } from '../auth/plugin.js';
import type { PupilRepository } from './repository.js';
import type { Settings } from '../settings.js';
import { publicHost } from '../web/origin.js';
import type { CredentialIssuer } from '../storage/credentials.js';
import { BUCKET } from '../storage/keys.js';
import { answers } from '../wire/schema.js';
import { UploadCredentials, UserInfo, VersionInfo } from '../wire/pupil.js';

interface Options { settings: Settings; pupils: PupilRepository; issuer: CredentialIssuer }

/** The app and its pupil: the version to offer, the signed-in pupil, upload credentials. */
const pupilRoutes: FastifyPluginAsync<Options> = async (app, { settings, pupils, issuer }) => {
  // The app names its system first ("android.vantoria.student"); a store of another system cannot install it.
  const storeListFor = (appID: string | undefined): string[] => {
    const system = appID?.split('.')[0];
    if (system === 'android') return settings.storeLists.android;
    if (system === 'ios') return settings.storeLists.ios;
    return [];
  };

  app.get<{ Querystring: { appID?: string } }>(
    '/v1/checkVersion',
    { schema: { querystring: { type: 'object', properties: { appID: { type: 'string', maxLength: 64 } } }, response: answers(VersionInfo) } },
    async (req) => ok({ versionName: settings.appVersionName, storeList: storeListFor(req.query.appID) }),
  );

  // Everything below belongs to the signed-in pupil.
  await app.register(async (pupilApp) => {
    pupilApp.addHook('preHandler', app.requirePupil);

    pupilApp.get('/v1/userinfo', { schema: { response: answers(UserInfo) } }, async (req) => {
      const s = await app.tokens.renewIfNearExpiry(sessionOf(req));
      const p = await pupils.findById(s.pupilId);
      if (!p) throw new AppFailure(Code.unknownToken, '登录信息无效，请重新登录');
      return ok(
        {
          iat: s.issuedAt,
          // When the pupil must sign in again: the session's end, not the current token's.
          exp: s.endsAt,
          id: p.id,
          uuid: p.uuid,
          phone: p.phone,
          nick_name: p.nick_name,
          org_id: p.org_id,
          school_id: p.school_id,
          class_id: p.class_id,
          tavu_user_uuid: p.tavu_user_uuid,
          del: p.del,
          created_date: p.created_date,
          updated_date: p.updated_date,
          classRole: p.class_role,
          school_name: p.school_name,
          class_name: p.class_name,
          end_date: p.end_date,
        },
        s.token,
      );
    });

    pupilApp.get('/v1/oss/sts', { schema: { response: answers(UploadCredentials) } }, async (req, reply) => {
      const session = sessionOf(req);
      const creds = issuer.issue(session.pupilId, session.sessionId, settings.stsTtlSeconds);
      void reply.header('cache-control', 'no-store');
      return ok({ ...creds, region: publicHost(req, settings), bucket: BUCKET });
    });
  });
};

// Its own context (hooks and prefix stay inside); the sessions come from the auth plugin.
export default fp(pupilRoutes, { name: 'pupil', encapsulate: true, dependencies: ['auth'] });
