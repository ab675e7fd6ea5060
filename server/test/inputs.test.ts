/*
 * Sends malformed, out-of-range and unroutable requests and checks that each comes back as the
 * JSON envelope with code 0 and a fixed message. The refusals sit in a table of requests that one
 * parameterised test runs through. These cases share one server and one login, made once before
 * them, so a new case must not change data that another relies on. The test that breaks the
 * database starts a server of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fail, needLogin, ok } from '../core/envelope.js';
import { startTestServer, type TestServer } from './helpers.js';

let s: TestServer;
let token: string;
// Set up once for the whole file rather than for each test: a refused request should leave nothing
// behind, and the table is long.
beforeAll(async () => {
  s = await startTestServer();
  token = await s.login('certified');
});
afterAll(async () => {
  await s.close();
});

describe('envelope helpers', () => {
  // These rows call the helpers directly, without the server. They pin the default message of ok,
  // the null data of a failure, and 401 as the code that asks for a login.
  it.each([
    ['ok with data', ok({ a: 1 }), { code: 1, msg: '操作成功', data: { a: 1 } }],
    ['ok with a message', ok(null, '发送成功'), { code: 1, msg: '发送成功', data: null }],
    ['fail', fail('订单不存在'), { code: 0, msg: '订单不存在', data: null }],
    ['needLogin', needLogin(), { code: 401, msg: '请先登录', data: null }],
  ])('%s', (_n, value, expected) => {
    expect(value).toEqual(expected);
  });
});

/**
 * In order: the test's title, the request to send, and the message expected back. A case without a
 * payload is sent without a body.
 */
type Case = [
  string,
  { method: 'GET' | 'POST'; url: string; headers?: Record<string, string>; payload?: string },
  string,
];
/**
 * A string payload does not say what it is, so each form case has to name its content type for the
 * server to parse it as fields.
 */
const form = { 'content-type': 'application/x-www-form-urlencoded' };
/** Bad requests and the message each is refused with; "{token}" stands for a valid login, filled in when the case runs. */
const BAD_INPUT: Case[] = [
  [
    'a repeated mobile',
    {
      method: 'POST',
      url: '/api/login/login',
      headers: form,
      payload: 'mobile=13800000001&mobile=13800000002&password=x',
    },
    '请输入手机号',
  ],
  [
    'an oversized password',
    {
      method: 'POST',
      url: '/api/login/login',
      headers: form,
      payload: `mobile=13800000001&password=${'x'.repeat(5000)}`,
    },
    '密码过长',
  ],
  ['a page that is not a number', { method: 'GET', url: `/api/chef/orderList?token={token}&page=abc` }, '页码不正确'],
  ['a page of zero', { method: 'GET', url: `/api/chef/orderList?token={token}&page=0` }, '页码不正确'],
  [
    'a huge page size',
    { method: 'GET', url: `/api/chef/orderList?token={token}&per_page=100000` },
    '每页条数应在1到50之间',
  ],
  ['a list type out of range', { method: 'GET', url: `/api/chef/orderList?token={token}&type=6` }, '订单类型不正确'],
  [
    'an order id with SQL in it',
    { method: 'GET', url: `/api/order/detail?token={token}&order_id=1%20OR%201=1` },
    '订单编号不正确',
  ],
  ['a missing order id', { method: 'GET', url: `/api/order/detail?token={token}` }, '订单编号不正确'],
  ['a fractional order id', { method: 'GET', url: `/api/order/agree?token={token}&order_id=1.5` }, '订单编号不正确'],
  [
    'a latitude beyond the pole',
    { method: 'POST', url: '/api/order/receivingOrders', headers: form, payload: `token={token}&lat=91&lng=116` },
    '纬度不正确',
  ],
  [
    'a longitude that is text',
    { method: 'POST', url: '/api/order/receivingOrders', headers: form, payload: `token={token}&lat=39&lng=east` },
    '经度不正确',
  ],
  [
    'a keyword too long',
    {
      method: 'POST',
      url: '/api/order/receivingOrders',
      headers: form,
      payload: `token={token}&keyword=${'菜'.repeat(60)}`,
    },
    '搜索内容过长',
  ],
  [
    'a workshop keyword too long',
    { method: 'GET', url: `/api/chef/allFoodList?token={token}&keyword=${'鸡'.repeat(21)}` },
    '搜索内容不能超过20个字',
  ],
  [
    'a status out of range',
    { method: 'POST', url: '/api/chef/changeOrder', headers: form, payload: `token={token}&order_id=1&status=12` },
    '订单状态不正确',
  ],
  [
    'a photo kind out of range',
    {
      method: 'POST',
      url: '/api/chef/orderUpload',
      headers: form,
      payload: `token={token}&order_id=1&type=9&image=x`,
    },
    '照片类型不正确',
  ],
  [
    'broken JSON',
    {
      method: 'POST',
      url: '/api/chef/weizhishangbao',
      headers: { 'content-type': 'application/json' },
      payload: '{"lat": 39,',
    },
    '提交的内容格式不正确',
  ],
  [
    'an empty JSON body',
    { method: 'POST', url: '/api/chef/weizhishangbao', headers: { 'content-type': 'application/json' }, payload: '' },
    '提交的内容为空',
  ],
  [
    'a body type nobody sends',
    { method: 'POST', url: '/api/login/login', headers: { 'content-type': 'text/plain' }, payload: 'hello' },
    '不支持的请求格式',
  ],
  [
    'a position as text',
    {
      method: 'POST',
      url: '/api/chef/weizhishangbao',
      headers: { 'content-type': 'application/json' },
      payload: `{"token":"{token}","lat":"north","lng":116}`,
    },
    '纬度不正确',
  ],
  ['a version that is a list', { method: 'GET', url: '/api/base/appUpdate?version=1&version=2' }, '版本号不正确'],
  [
    'an upload that is not multipart',
    { method: 'POST', url: '/api/common/upload', headers: form, payload: `token={token}` },
    '请选择要上传的图片',
  ],
  [
    'a broken multipart body',
    {
      method: 'POST',
      url: '/api/common/upload',
      headers: { 'content-type': 'multipart/form-data; boundary=zz' },
      payload:
        '--zz\r\nContent-Disposition: form-data; name="token"\r\n\r\n{token}\r\n' +
        '--zz\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\nabc',
    },
    '上传的内容不完整，请重试',
  ],
];

describe('bad input is refused with a message, never a server error', () => {
  it.each(BAD_INPUT)('%s', async (name, request, msg) => {
    // The table is built while the file loads, before beforeAll has a token, so the placeholder
    // can only be replaced inside the running test. It may stand in the URL or in the body.
    const fill = (v: string) => v.replaceAll('{token}', token);
    // The payload is compared with undefined and not tested for truth, because the empty JSON body
    // case sends '' and must still go out with it. The filled url comes after the spread so that
    // it replaces the raw one.
    const res = await s.app.inject({
      ...request,
      url: fill(request.url),
      ...(request.payload === undefined ? {} : { payload: fill(request.payload) }),
    });
    // Refusals may differ in their HTTP status, so only a server error is ruled out here; the
    // envelope below is what each case pins exactly. The name is passed along to label a failure.
    expect(res.statusCode, name).toBeLessThan(500);
    expect(JSON.parse(res.body), name).toEqual({ code: 0, msg, data: null });
  });
});

describe('requests outside the routes', () => {
  // The first two paths cannot be decoded: %E0%A4%A ends in an escape with one hex digit, and %zz
  // has none. They answer 400. The other two decode well but differ in case from the real routes,
  // which makes them unknown, so 404.
  it.each([
    ['an invalid percent-encoding in an API path', 'GET', '/api/order/%E0%A4%A', 400, '请求地址不正确'],
    ['a bare percent sign in a page path', 'GET', '/%zz', 400, '请求地址不正确'],
    ['the API path in capitals', 'GET', '/API/base/info', 404, '接口不存在'],
    ['the API path in mixed case', 'POST', '/Api/login/login', 404, '接口不存在'],
  ] as const)('answer %s with the envelope', async (_n, method, url, status, msg) => {
    const res = await s.app.inject({ method, url });
    expect(res.statusCode).toBe(status);
    // Matches only the start of the header, so a charset after the type is accepted.
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(JSON.parse(res.body)).toEqual({ code: 0, msg, data: null });
  });
});

describe('unknown calls', () => {
  // The last row is a real path with the wrong method: login is a POST, and a GET to it counts as
  // an unknown call with 404, not 405.
  it.each([
    ['GET', '/api/no/such/call'],
    ['POST', '/api/order/nothing'],
    ['GET', '/api/login/login'],
  ] as const)('%s %s answers 404 with an envelope', async (method, url) => {
    const res = await s.app.inject({ method, url });
    expect(res.statusCode).toBe(404);
    expect(JSON.parse(res.body)).toEqual({ code: 0, msg: '接口不存在', data: null });
  });

  it('answers a thrown error with 500 and an envelope, without details', async () => {
    // Dropping a table would break the shared server for the other cases, so this test damages one
    // of its own.
    const fresh = await startTestServer();
    // A table gone under a running server: its next query throws, on either database.
    await fresh.app.database.db.schema.dropTable('chat_log').execute();
    // The login inside the URL runs first, after the table is already gone. It must succeed
    // without chat_log, so that the failing query is the one behind indexNum.
    const res = await fresh.app.inject({
      method: 'GET',
      url: `/api/chat/indexNum?token=${await fresh.login('certified')}`,
    });
    expect(res.statusCode).toBe(500);
    // An exact match on the whole body: the database's own error text, such as the missing table's
    // name, must not reach the caller.
    expect(JSON.parse(res.body)).toEqual({ code: 0, msg: '服务器出错了，请稍后再试', data: null });
    await fresh.close();
  });
});
