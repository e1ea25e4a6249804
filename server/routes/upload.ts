import type { FastifyInstance, FastifyRequest } from 'fastify';

import { imageTypeOf, saveUpload, UPLOAD_MAX_BYTES } from '../domain/uploads';
import { originOf, type Ctx } from '../http/context';
import { invalid, ok, Refusal } from '../http/envelope';
import { clientAddress } from '../limits/index';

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
    ctx.guards.uploadBytes(clientAddress(req), content.length);
    const t = ctx.now();
    const expiresAt = t + ctx.retention.tempUploadMs;
    const name = await saveUpload({ db: ctx.db, files: ctx.uploads, content, type, expiresAt, at: t });
    return ok(`${originOf(ctx, req)}/uploads/${name}`);
  };
  app.post('/common/upload/img', upload);
  app.post('/common/upload/temp/img', upload);
}
