import type { FastifyInstance, FastifyRequest } from 'fastify';

import { imageTypeOf, saveUpload, UPLOAD_MAX_BYTES, uploadedPicture } from '../domain/uploads';
import { originOf, type Ctx } from '../http/context';
import { reply, replySchemas, signInOf } from '../http/contract';
import { Code, fail, invalid, ok, Refusal } from '../http/envelope';
import { clientAddress } from '../limits/index';
import { OPERATIONS } from '../../shared/operations';

/** The content of the part named "file"; a broken form is the client's fault, never a server error. */
async function readFilePart(req: FastifyRequest): Promise<Buffer> {
  try {
    const part = await req.file();
    if (!part || part.fieldname !== 'file') throw invalid('请选择要上传的图片');
    const content = await part.toBuffer();
    // A file cut at the size limit can end without an error: only the flag tells it was cut.
    if (part.file.truncated) throw invalid(`图片不能超过${UPLOAD_MAX_BYTES / 1024 / 1024}MB`);
    return content;
  } catch (error) {
    const status = (error as { statusCode?: unknown }).statusCode;
    if (error instanceof Refusal || (typeof status === 'number' && status < 500)) throw error;
    throw invalid('上传内容不完整，请重试');
  }
}

export function registerUploadRoutes(app: FastifyInstance, ctx: Ctx): void {
  // Both paths are anonymous, so neither keeps a picture for good: only a profile picture naming it does.
  const upload = async (req: FastifyRequest) => {
    if (!req.isMultipart()) throw invalid('请以表单方式上传图片');
    const content = await readFilePart(req);
    const type = imageTypeOf(content);
    if (!type) throw invalid('只能上传 PNG、JPG、GIF 或 WebP 图片');
    await ctx.guards.uploadBytes(clientAddress(req), content.length);
    const t = ctx.now();
    const expiresAt = t + ctx.retention.tempUploadMs;
    const name = await saveUpload({ db: ctx.db, files: ctx.uploads, content, type, expiresAt, at: t });
    return ok(`${originOf(ctx, req)}/uploads/${name}`);
  };
  const route = (kept: boolean) => ({
    schema: {
      operationId: kept ? 'uploadImg' : 'uploadTempImg',
      tags: ['uploads'],
      summary: `Stores a picture for ${ctx.retention.tempUploadMs / 3_600_000} hours, or for as long as an avatar names it; \`data\` is its address`,
      ...signInOf('none'),
      response: replySchemas(
        {
          data: reply.text('absolute URL of the stored picture, below /uploads/'),
          example: ok('https://api.marivo.example/uploads/3f9c2b7e6d1a4c5b8e0f9a2d7c6b5e4a.png'),
        },
        [Code.INVALID, Code.REFUSED],
      ),
    },
    config: {
      // The form is read by @fastify/multipart, not validated from a body schema: it is described here only.
      swaggerTransform: ({ schema, url }: { schema: object; url: string }) => ({
        url,
        schema: {
          ...schema,
          body: {
            content: {
              'multipart/form-data': {
                schema: {
                  type: 'object',
                  properties: {
                    file: {
                      type: 'string',
                      format: 'binary',
                      description: `PNG, JPEG, GIF or WebP, at most ${UPLOAD_MAX_BYTES / 1024 / 1024} MB; told by its content, not its name or type`,
                    },
                  },
                  required: ['file'],
                },
              },
            },
          },
        },
      }),
    },
  });
  app.post(OPERATIONS.uploadImg, route(true), upload);
  app.post(OPERATIONS.uploadTempImg, route(false), upload);
}

/** Serves an uploaded picture by its name. */
export function registerUploadFileRoute(app: FastifyInstance, ctx: Ctx): void {
  app.get<{ Params: { name: string } }>('/uploads/:name', async (req, reply) => {
    const picture = await uploadedPicture(ctx.uploads, req.params.name);
    if (!picture) return reply.code(404).send(fail(Code.NOT_FOUND, '文件不存在'));
    return (
      reply
        .type(picture.contentType)
        .header('X-Content-Type-Options', 'nosniff')
        .header('Content-Security-Policy', "default-src 'none'; sandbox")
        // A name is never reused for other content.
        .header('Cache-Control', 'public, max-age=31536000, immutable')
        .send(picture.content)
    );
  });
}
