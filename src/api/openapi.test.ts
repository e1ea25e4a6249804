/**
 * The app held to the server's published contract (server/openapi.json, kept fresh by a server test): every
 * operation sends a path and a body that the document describes, reads only reply fields that it lists, and
 * accepts the document's example of its reply. A contract that changes fails here, on the side that drifted.
 */
import Ajv from 'ajv';
import fs from 'node:fs';
import path from 'node:path';

import { AppConfig } from '../config';
import { installServer, type Server } from '../testing/server';
import * as items from './items';
import * as login from './login';
import * as user from './user';
import * as withdraw from './withdraw';

type Schema = {
  type?: string;
  properties?: Record<string, Schema>;
  items?: Schema;
  oneOf?: Schema[];
  required?: string[];
};
type Media = { schema: Schema; example?: { data?: unknown } };
type Operation = {
  operationId: string;
  requestBody: { content: Record<string, { schema: Schema }> };
  responses: { 200: { content: { 'application/json': Media } } };
};

const contract = JSON.parse(fs.readFileSync(path.join(__dirname, '../../server/openapi.json'), 'utf8')) as {
  paths: Record<string, { post?: Operation }>;
};

// Every reply field the readers touch, as a path such as `data.itemList[].title`.
const mockReads = new Set<string>();
function mockRecording(value: unknown, at: string): unknown {
  if (typeof value !== 'object' || value === null) return value;
  return new Proxy(value, {
    get(target, key, receiver) {
      const inner = Reflect.get(target, key, receiver);
      if (typeof key !== 'string' || (Array.isArray(target) && key === 'length')) return inner;
      const next = Array.isArray(target) ? `${at}[]` : at === '' ? key : `${at}.${key}`;
      if (!Array.isArray(target)) mockReads.add(next);
      return mockRecording(inner, next);
    },
  });
}
// The readers see each reply through the recorder, as parsed from the wire.
jest.mock('./replies', () => {
  const actual = jest.requireActual('./replies');
  return { ...actual, envelopeOf: (raw: unknown) => actual.envelopeOf(mockRecording(raw, '')) };
});

// The debug log reads every field of a reply: only the readers' reads count here.
jest.mock('./log', () => ({ debugLog: () => undefined }));

/** The schema a field path leads to in a reply schema; undefined when the document has no such field. */
function schemaAt(schema: Schema | undefined, fieldPath: string): Schema | undefined {
  let at = schema;
  for (const step of fieldPath.split('.').flatMap((s) => s.split(/(?=\[\])/))) {
    if (!at) return undefined;
    if (step === '[]') at = at.items;
    else if (at.oneOf) at = at.oneOf.map((s) => s.properties?.[step]).find(Boolean);
    else at = at.properties?.[step];
  }
  return at;
}

/** Every list in the example keeps all its entries in what the reader made of it. */
function listsKept(example: unknown, view: unknown, at = 'data'): string[] {
  if (Array.isArray(example)) {
    if (!Array.isArray(view) || view.length !== example.length) return [`${at}: ${JSON.stringify(view)}`];
    return example.flatMap((e, i) => listsKept(e, view[i], `${at}[${i}]`));
  }
  if (typeof example !== 'object' || example === null || typeof view !== 'object' || view === null) return [];
  return Object.keys(view).flatMap((k) =>
    listsKept((example as Record<string, unknown>)[k], (view as Record<string, unknown>)[k], `${at}.${k}`),
  );
}

type Call = { run: () => Promise<unknown>; view: (result: unknown) => unknown };
const dataOf = (result: unknown) => (result as { data?: unknown }).data;
const replyOf = (run: () => Promise<unknown>): Call => ({ run, view: dataOf });

const query = { paramStr: 'featured', pageNum: 1, pageSize: 6, endReached: false };
const picked = { uri: 'file:///a.png', fileName: 'a.png', type: 'image/png' };

/** Every operation the app has, by its exported name, called as its screens call it. */
const calls: Record<string, Call> = {
  getPageInfo: replyOf(() => items.getPageInfo()),
  getCommodityList: { run: () => items.getCommodityList(query), view: (list) => ({ itemList: list }) },
  getCommodityDetail: replyOf(() => items.getCommodityDetail('mv1001')),
  login: replyOf(() =>
    login.login({
      phoneNum: '13912345678',
      identifyingCodeToken: 'code-token',
      phoneNumType: 'CODE_CHECK',
      identifyingCode: '123456',
    }),
  ),
  logout: replyOf(() => login.logout()),
  sendCode: replyOf(() => login.sendCode('13912345678')),
  upgrade: replyOf(() => login.upgrade()),
  uploadImg: replyOf(() => login.uploadImg(picked, true)),
  getUserInfo: replyOf(() => user.getUserInfo()),
  updateUser: replyOf(() => user.updateUser({ nickName: '新昵称' })),
  getDeleteUserInfo: replyOf(() => user.getDeleteUserInfo()),
  deleteUser: replyOf(() => user.deleteUser()),
  getTransList: replyOf(() => user.getTransList({ pageNum: 1, pageSize: 100, assetType: 'CASH' })),
  getExchangeList: replyOf(() => user.getExchangeList()),
  getExchangeDetail: replyOf(() => user.getExchangeDetail('CASH_1')),
  exchange: replyOf(() => user.exchange('CASH_1')),
  getWithdrawInfo: replyOf(() => withdraw.getWithdrawInfo()),
  bindAlipay: replyOf(() => withdraw.bindAlipay({ authCode: 'auth-code', thirdType: 'ALIPAY' })),
  unbindAlipay: replyOf(() => withdraw.unbindAlipay()),
  withdraw: replyOf(() => withdraw.withdraw({ cashCent: 1000, thirdType: 'ALIPAY' })),
  getWithdrawDetail: replyOf(() => withdraw.getWithdrawDetail('W20260115100000a1b2c3d4e5f6')),
};

/** Exports that send nothing of their own. */
const notOperations = ['bindAlipayAccount'];

/**
 * Fields a reader takes when a server sends them, which the reference server does not: each is a note on
 * the contract, not a fault of either side.
 */
const readWhenSent: Record<string, string[]> = {
  // The user store keeps the number the user typed; a server may echo it back.
  sendCode: ['data.phoneNum'],
};

const operationOf = (route: string) => contract.paths[route]?.post;

let server: Server;
beforeEach(() => {
  AppConfig.baseParams = undefined;
  // The server answers every path with the document's example of its reply.
  server = installServer(
    Object.fromEntries(
      Object.entries(contract.paths).flatMap(([route, methods]) => {
        const example = methods.post?.responses[200].content['application/json'].example;
        return example ? [[route, example]] : [];
      }),
    ),
  );
  mockReads.clear();
});

const ajv = new Ajv({ allErrors: true, strict: false });

it('knows every operation the app exports', () => {
  const exported = [items, login, user, withdraw].flatMap((module) =>
    Object.entries(module)
      .filter(([, v]) => typeof v === 'function')
      .map(([name]) => name),
  );
  expect(exported.filter((name) => !notOperations.includes(name)).sort()).toEqual(Object.keys(calls).sort());
});

describe.each(Object.entries(calls))('%s', (name, { run, view }) => {
  it('sends a path and a body of the document, and reads only fields it lists, accepting its example', async () => {
    const result = await run();
    expect(server.requests).toHaveLength(1);
    const sent = server.requests[0];
    const op = operationOf(sent.path);
    expect(op).toBeDefined();
    // The document's name for it is the app's.
    expect(op!.operationId).toBe(name);

    const body = op!.requestBody.content;
    if (body['application/json']) {
      const validate = ajv.compile(body['application/json'].schema);
      expect(validate(sent.body) ? [] : validate.errors).toEqual([]);
    } else {
      const form = sent.init.body as FormData;
      const fields = Object.keys(body['multipart/form-data'].schema.properties ?? {});
      expect([...form.keys()].filter((k) => !fields.includes(k))).toEqual([]);
    }

    const media = op!.responses[200].content['application/json'];
    const success = media.schema.oneOf![0];
    // Every reply's `data` is looked at, also where the document says there is none.
    const reads = [...mockReads].filter((field) => field !== 'data');
    const unknown = reads.filter(
      (field) => !schemaAt(success, field) && !readWhenSent[name]?.includes(field),
    );
    expect(unknown).toEqual([]);

    // A reader that takes nothing from `data` accepts any; one that does must make something of the example.
    if (!reads.some((field) => field.startsWith('data'))) return;
    const parsed = view(result);
    expect(parsed).toBeDefined();
    const example = media.example!.data;
    expect(listsKept(example, parsed)).toEqual([]);
  });
});

it('sends the tracking batch to a path of the document', () => {
  expect(operationOf(new URL(AppConfig.trackURL).pathname)).toBeDefined();
});
