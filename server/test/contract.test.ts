import Ajv from 'ajv';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { after, before, describe, it } from 'node:test';

import { OPERATIONS } from '../../shared/operations';
import { contractText, CONTRACT_FILE } from '../contractFile';
import { plainSerializer, type SerializedReply } from '../http/contract';
import { replyProblems, startServer, type TestServer } from './helpers';

type Operation = {
  operationId?: string;
  'x-sign-in'?: string;
  requestBody?: unknown;
  responses: Record<string, { content?: Record<string, { schema: object; example?: unknown }> }>;
};
type Document = { openapi: string; paths: Record<string, Record<string, Operation>> };

describe('the published contract', () => {
  let ts: TestServer;
  let doc: Document;
  before(async () => {
    ts = await startServer();
    doc = (await ts.inject({ method: 'GET', url: '/openapi.json' })).json();
  });
  after(() => ts.close());

  const operations = () =>
    Object.entries(doc.paths).flatMap(([path, methods]) =>
      Object.entries(methods).map(([method, op]) => ({ path, method, op })),
    );
  const jsonOperations = () => operations().filter(({ path }) => /^\/(orvane|common|track)\//.test(path));

  it('is the committed copy (run `npm run contract` after changing a route)', async () => {
    assert.equal(fs.readFileSync(CONTRACT_FILE, 'utf8'), await contractText());
  });

  it("serves every operation of the app's table at its path, under its name", () => {
    for (const [name, path] of Object.entries(OPERATIONS)) {
      assert.equal(doc.paths[path]?.post?.operationId, name, path);
    }
  });

  it('names every JSON operation and states the sign-in it needs', () => {
    const ops = jsonOperations();
    assert.equal(new Set(ops.map(({ op }) => op.operationId)).size, ops.length, 'operation ids are unique');
    for (const { path, method, op } of ops) {
      assert.equal(method, 'post', path);
      assert.ok(op.operationId, path);
      assert.ok(['required', 'optional', 'none'].includes(op['x-sign-in']!), path);
      assert.ok(op.requestBody, `${path} describes its body`);
      const refusal = (op.responses['200'].content!['application/json'].schema as { oneOf: object[] })
        .oneOf[1];
      const codes = (refusal as { properties: { code: { enum: number[] } } }).properties.code.enum;
      assert.equal(
        codes.includes(1010),
        op['x-sign-in'] === 'required',
        `${path}: 1010 iff sign-in is required`,
      );
    }
    assert.ok(!Object.keys(doc.paths).some((p) => p.startsWith('/dev/')), 'development stand-ins stay out');
  });

  it("holds each reply's example to its own schema, so the app may test against the examples", () => {
    const ajv = new Ajv({ allErrors: true });
    for (const { path, op } of jsonOperations()) {
      const media = op.responses['200'].content!['application/json'];
      assert.ok(media.example, `${path} has an example`);
      assert.ok(ajv.validate(media.schema, media.example), `${path}: ${ajv.errorsText(ajv.errors)}`);
      assert.equal(
        (media.example as { success: boolean }).success,
        true,
        `${path}: the example is a success`,
      );
    }
  });
});

describe('reply schemas', () => {
  const schema = { type: 'object', properties: { a: { type: 'integer' } }, additionalProperties: false };

  it('never change the bytes of a reply: a stray is sent as the handler made it, and reported', () => {
    const seen: SerializedReply[] = [];
    const serialize = plainSerializer((r) => seen.push(r))({
      schema,
      method: 'POST',
      url: '/x',
      httpStatus: '200',
    });
    const value = { b: 'undeclared', a: '1', nested: { n: 1.5 } };
    assert.equal(serialize(value), JSON.stringify(value));
    assert.equal(replyProblems(seen[0]).length, 1);
    assert.deepEqual(replyProblems({ ...seen[0], value: { a: 1 } }), []);
  });
});

describe('where the contract is served', () => {
  const cases = [
    { name: 'development', options: {}, json: 200, page: 200 },
    { name: 'production', options: { mode: 'production' as const }, json: 404, page: 404 },
    {
      name: 'production with the setting',
      options: { mode: 'production' as const, publishContract: true },
      json: 200,
      page: 404,
    },
  ];
  for (const { name, options, json, page } of cases) {
    it(name, async () => {
      const ts = await startServer(options);
      try {
        const doc = await ts.inject({ method: 'GET', url: '/openapi.json' });
        assert.equal(doc.statusCode, json);
        if (json === 200)
          assert.equal(doc.body, JSON.stringify(JSON.parse(fs.readFileSync(CONTRACT_FILE, 'utf8'))));
        const docs = await ts.inject({ method: 'GET', url: '/docs/', headers: { accept: 'text/html' } });
        assert.equal(docs.statusCode, page);
        if (page === 200) {
          assert.match(docs.body, /swagger-ui/);
          assert.ok(!/https?:\/\/(?!127\.0\.0\.1|localhost)/.test(docs.body), 'no asset from another host');
        }
      } finally {
        await ts.close();
      }
    });
  }
});
