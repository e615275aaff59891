/*
 * Turns whatever a request throws, and addresses no route matches, into answers a client can show.
 * The error handler tries the most specific kinds first: the application's own failures, schema
 * violations, unreadable bodies, a full disk, other client errors, and last the unexpected. Under
 * `/api/` these come back with HTTP 200 and the failure in the envelope's code; elsewhere most
 * carry a matching HTTP status.
 */
import type { FastifyError, FastifyInstance } from 'fastify';
import { AppFailure, Code, fail } from '../envelope.js';
import { DiskFull, isDiskFull } from '../disk-full.js';

/**
 * Names as shown to the user; a parameter not listed appears under its own name.
 */
const LABELS: Record<string, string> = {
  page: '页码',
  homework_id: 'homework_id',
  syllabus_id: 'syllabus_id',
  page_index: 'page_index',
  score: '分数 score',
  recorder_url: '录音地址 recorder_url',
  is_homework_end: 'is_homework_end',
  finished: 'finished',
  phone: '手机号',
  password: '密码',
  id: '编号',
  appID: 'appID',
};

interface AjvIssue {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
}

const label = (name: string): string => LABELS[name] ?? name;

/** One clear Chinese sentence for the first schema violation. */
export function describeValidation(issues: AjvIssue[], context: string | undefined): string {
  // Only the first issue is told, even when the validator reports several.
  const issue = issues[0];
  if (!issue) return '请求参数不正确';
  // The last part of the path names the value: "/items/0/id" gives "id". An empty path, meaning
  // the whole body or parameter object, gives undefined.
  const name = issue.instancePath.split('/').filter(Boolean).pop();
  // Must come before the test for a missing name: for an absent property the path points at the
  // object around it, often empty, and the property's name is only in `params`.
  if (issue.keyword === 'required') return `缺少参数 ${label(String(issue.params.missingProperty))}`;
  if (name === undefined) return context === 'body' ? '请求内容应为 JSON 对象' : '请求参数不正确';
  switch (issue.keyword) {
    case 'type':
      return issue.params.type === 'integer' ? `参数 ${label(name)} 应为整数` : `参数 ${label(name)} 类型不正确`;
    case 'minimum':
    case 'maximum':
      return `参数 ${label(name)} 超出允许范围`;
    case 'pattern':
      return name === 'page' ? '页码应为正整数' : `参数 ${label(name)} 格式不正确`;
    case 'minLength':
      return `参数 ${label(name)} 不能为空`;
    case 'maxLength':
      return `参数 ${label(name)} 过长`;
    case 'enum':
      return `参数 ${label(name)} 取值不正确`;
    default:
      return `参数 ${label(name)} 不正确`;
  }
}

const BODY_ERRORS: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: '请求内容不是有效的 JSON',
  FST_ERR_CTP_EMPTY_JSON_BODY: '请求内容为空',
  FST_ERR_CTP_BODY_TOO_LARGE: '请求内容过大',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '请求内容类型应为 application/json',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: '请求长度不正确',
};

/**
 * Failures of the envelope API become envelopes with HTTP 200; nothing leaks a stack trace. They
 * are serialized as they are, not by the route's response schema, which describes its success.
 */
export function installErrorHandlers(app: FastifyInstance): void {
  app.setErrorHandler((thrown: FastifyError | AppFailure, req, reply) => {
    const api = req.url.startsWith('/api/');
    // Ahead of the status rules, so these answer 200 outside `/api/` too; their message goes to
    // the client word for word.
    if (thrown instanceof AppFailure) return reply.status(200).serializer(JSON.stringify).send(fail(thrown.code, thrown.message));
    const error: FastifyError = thrown;
    if (error.validation) {
      return reply.status(api ? 200 : 400).serializer(JSON.stringify).send(fail(Code.badInput, describeValidation(error.validation as AjvIssue[], error.validationContext)));
    }
    const bodyMsg = BODY_ERRORS[error.code];
    if (bodyMsg) return reply.status(api ? 200 : (error.statusCode ?? 400)).serializer(JSON.stringify).send(fail(Code.badInput, bodyMsg));
    // Tested before the general branches, so that a full disk gets its own code and a log entry
    // and is not reported as an unexpected failure.
    if (thrown instanceof DiskFull || isDiskFull(thrown)) {
      req.log.error({ code: (thrown as { code?: string }).code }, 'write refused: the disk is full');
      return reply.status(api ? 200 : 507).serializer(JSON.stringify).send(fail(Code.storageFull, '服务器存储空间已满，请稍后再试'));
    }
    // Client errors not named above get a fixed sentence and no log entry here; those without a
    // status, or with 500 and up, fall through.
    if (error.statusCode !== undefined && error.statusCode < 500) {
      return reply.status(api ? 200 : error.statusCode).serializer(JSON.stringify).send(fail(Code.badInput, '请求不正确'));
    }
    // The details go to the log only; the client gets a fixed sentence.
    req.log.error({ err: error }, 'request failed');
    return reply.status(api ? 200 : 500).serializer(JSON.stringify).send(fail(Code.serverError, '服务开个小差~，请稍后再试'));
  });

  app.setNotFoundHandler((req, reply) => {
    // Unlike the failures above, an unknown API address keeps a real 404 status, repeated as the
    // body's code.
    if (req.url.startsWith('/api/')) return reply.status(404).send({ code: 404, msg: '接口不存在', data: null });
    return reply.status(404).type('text/html; charset=utf-8').send(notFoundPage());
  });
}

const notFoundPage = (): string => `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>页面不存在</title><style>body{font-family:system-ui,sans-serif;background:#fff7e6;color:#5b4636;display:grid;place-items:center;min-height:100vh;margin:0}
main{text-align:center}h1{font-size:2rem}</style></head><body><main><h1>页面不存在</h1><p>这个地址上什么也没有。</p></main></body></html>`;
