import type { FastifyPluginAsync } from 'fastify';
import { AppFailure, Code, badInput, ok } from '../envelope.js';
import { DUMMY_HASH, verifyPassword } from '../auth/passwords.js';
import type { PupilRepository } from '../db/pupils.js';

const PHONE = /^1[3-9]\d{9}$/;

interface LoginBody { phone: string; password: string }

const loginRoutes: FastifyPluginAsync<{ pupils: PupilRepository }> = async (app, { pupils }) => {
  app.post<{ Body: LoginBody }>(
    '/v1/student/login',
    {
      schema: {
        body: {
          type: 'object',
          required: ['phone', 'password'],
          properties: { phone: { type: 'string', maxLength: 32 }, password: { type: 'string', minLength: 1, maxLength: 128 } },
        },
      },
    },
    async (req) => {
      const { phone, password } = req.body;
      if (!PHONE.test(phone)) throw badInput('请输入11位手机号');
      const pupil = pupils.findByPhone(phone);
      const matches = await verifyPassword(password, pupil?.password_hash ?? DUMMY_HASH);
      if (!pupil || !matches || pupil.del !== 0) throw new AppFailure(Code.wrongCredentials, '账号或密码错误');
      const session = app.tokens.issue(pupil.id, pupil.class_id);
      req.log.info({ pupilId: pupil.id }, 'pupil signed in');
      return ok(null, session.token);
    },
  );
};

export default loginRoutes;
