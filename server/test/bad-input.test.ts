/*
 * Sends malformed bodies, paths and queries with a valid token and expects them to be refused
 * inside the envelope: HTTP 200, code 1007, a message naming the problem and null data. One server
 * and one token serve the whole file. An unknown API path is the exception, with a real HTTP 404.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { body, get, signIn, startServer, type TestServer } from './helpers.js';

let s: TestServer;
let token: string;
beforeAll(async () => {
  s = await startServer();
  token = await signIn(s.app);
});
afterAll(() => s.close());

/**
 * A well-formed report. Rows built from it change or add one member, so the expected message can
 * come from that member alone; JSON.stringify leaves out a member set to undefined, which is how
 * score goes missing.
 */
const ok = { homework_id: 2001, syllabus_id: 111, page_index: 0, score: 80, recorder_url: null };

describe('bad input', () => {
  it.each([
    ['no body', undefined, '请求内容应为 JSON 对象'],
    ['text that is not JSON', '{"homework_id": 2001', '请求内容不是有效的 JSON'],
    ['a JSON array', '[]', '请求内容应为 JSON 对象'],
    ['a missing member', JSON.stringify({ ...ok, score: undefined }), '缺少参数 分数 score'],
    ['an id given as text', JSON.stringify({ ...ok, homework_id: '2001' }), '参数 homework_id 应为整数'],
    ['a negative id', JSON.stringify({ ...ok, syllabus_id: -1 }), '参数 syllabus_id 超出允许范围'],
    ['a score above 100', JSON.stringify({ ...ok, score: 101 }), '参数 分数 score 超出允许范围'],
    ['a fractional score', JSON.stringify({ ...ok, score: 80.5 }), '参数 分数 score 应为整数'],
    ['a recording address of the wrong kind', JSON.stringify({ ...ok, recorder_url: 42 }), '参数 录音地址 recorder_url 类型不正确'],
    ['a body above the size limit', JSON.stringify({ ...ok, pad: 'x'.repeat(20_000) }), '请求内容过大'],
  ])('answers %s with code 1007 and a clear message', async (_name, payload, msg) => {
    // Without a payload the content type is left out too, so the first row is a request with no
    // body at all.
    const res = await s.app.inject({
      method: 'POST',
      url: '/api/app_source/v1/homework/score',
      headers: { token, ...(payload === undefined ? {} : { 'content-type': 'application/json; charset=utf-8' }) },
      ...(payload === undefined ? {} : { payload }),
    });
    expect(res.statusCode).toBe(200);
    expect(body(res)).toEqual({ code: 1007, msg, data: null });
  });

  it.each([
    ['/api/app_source/v1/student/homeworks/page/0?finished=0', '页码应为正整数'],
    ['/api/app_source/v1/student/homeworks/page/abc', '页码应为正整数'],
    ['/api/app_source/v1/student/homeworks/page/1?finished=2', '参数 finished 取值不正确'],
    ['/api/app_source/v1/jc/x/unit/page/1', '参数 编号 格式不正确'],
  ])('answers GET %s with code 1007', async (url, msg) => {
    const res = await get(s.app, url, token);
    expect(res.statusCode).toBe(200);
    expect(body(res)).toEqual({ code: 1007, msg, data: null });
  });

  it('answers an unknown API path with HTTP 404 and an envelope', async () => {
    const res = await get(s.app, '/api/app_source/v1/nothing', token);
    expect(res.statusCode).toBe(404);
    expect(body(res).code).toBe(404);
  });
});
