import type { FastifyInstance, FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';

import { originOf, type Ctx } from '../context';
import { invalid, ok, Refusal } from '../envelope';

export const UPLOAD_MAX_BYTES = 5 * 1024 * 1024;
export const UPLOAD_NAME = /^[a-f0-9]{32}\.(png|jpg|gif|webp)$/;

/** The picture type by its first bytes; the file name and the declared type are not trusted. */
export function imageTypeOf(head: Buffer): 'png' | 'jpg' | 'gif' | 'webp' | undefined {
  const starts = (bytes: number[], at = 0) => bytes.every((b, i) => head[at + i] === b);
  if (starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png';
  if (starts([0xff, 0xd8, 0xff])) return 'jpg';
  if (starts([0x47, 0x49, 0x46, 0x38]) && (head[4] === 0x37 || head[4] === 0x39) && head[5] === 0x61)
    return 'gif';
  if (starts([0x52, 0x49, 0x46, 0x46]) && starts([0x57, 0x45, 0x42, 0x50], 8)) return 'webp';
  return undefined;
}

/** The content of the part named "file"; a broken form is the client's fault, never a server error. */
async function readFilePart(req: FastifyRequest): Promise<Buffer> {
  try {
    const part = await req.file();
    if (!part || part.fieldname !== 'file') throw invalid('请选择要上传的图片');
    return await part.toBuffer();
  } catch (error) {
    const status = (error as { statusCode?: unknown }).statusCode;
    if (error instanceof Refusal || (typeof status === 'number' && status < 500)) throw error;
    throw invalid('上传内容不完整，请重试');
  }
}

export function registerUploadRoutes(app: FastifyInstance, ctx: Ctx): void {
  const upload = async (req: FastifyRequest) => {
    if (!req.isMultipart()) throw invalid('请以表单方式上传图片');
    const content = await readFilePart(req);
    const type = imageTypeOf(content);
    if (!type) throw invalid('只能上传 PNG、JPG、GIF 或 WebP 图片');
    const name = `${randomBytes(16).toString('hex')}.${type}`;
    await fs.writeFile(path.join(ctx.uploadDir, name), content, { flag: 'wx' });
    return ok(`${originOf(ctx, req)}/uploads/${name}`);
  };
  app.post('/common/upload/img', upload);
  app.post('/common/upload/temp/img', upload);
}
