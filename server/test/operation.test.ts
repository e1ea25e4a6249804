import type { FastifyInstance } from 'fastify';
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Sessions } from '../domain/auth';
import type { Ctx } from '../http/context';
import { createOps, schema } from '../http/operation';

// The handlers' body types come from the schemas; the @ts-expect-error lines fail `tsc` if that slips.
test('an operation validates the fields its handler is typed with', () => {
  const bodies: Record<string, { required: string[]; properties: Record<string, object> }> = {};
  const app = {
    post: (path: string, opts: { schema: { body: (typeof bodies)[string] } }) => {
      bodies[path] = opts.schema.body;
    },
  } as unknown as FastifyInstance;
  const ops = createOps(app, {} as Ctx, {} as Sessions);
  const doc = { operationId: 'test', tag: 'items', summary: 'a test operation' } as const;

  ops.open(
    '/typed',
    {
      pageNum: schema.integer(1, 9),
      kind: schema.oneOf('A', 'B'),
      note: schema.text(8),
      all: schema.boolean,
    },
    ['pageNum', 'kind'],
    doc,
    ({ body }) => {
      const page: number = body.pageNum;
      const kind: 'A' | 'B' = body.kind;
      const token: string | undefined = body.token;
      // @ts-expect-error a field outside `required` may be missing
      const note: string = body.note;
      // @ts-expect-error booleans stay booleans
      const all: string | undefined = body.all;
      // @ts-expect-error an enum admits only its own values
      const other: 'A' = body.kind;
      // @ts-expect-error a field the schema does not declare
      const extra: unknown = body.extra;
      return [page, kind, token, note, all, other, extra];
    },
  );
  // @ts-expect-error a required name must be one of the fields
  ops.signedIn('/undeclared', { a: schema.text(1) }, ['b'], doc, () => undefined);
  // @ts-expect-error the base fields are declared once, for every operation
  ops.open('/shadowing', { token: schema.text(1) }, [], doc, () => undefined);

  const body = bodies['/typed'];
  assert.deepEqual(body.required, ['pageNum', 'kind']);
  assert.deepEqual(body.properties.kind, { type: 'string', enum: ['A', 'B'] });
  assert.deepEqual(body.properties.pageNum, { type: 'integer', minimum: 1, maximum: 9 });
  assert.deepEqual(body.properties.token, { type: 'string', maxLength: 256 });
});
