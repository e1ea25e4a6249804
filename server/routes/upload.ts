import type { FastifyInstance } from 'fastify';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';

import { originOf, type Ctx } from '../context';
import { invalid, ok } from '../envelope';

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

export function registerUploadRoutes(app: FastifyInstance, ctx: Ctx): void {
  const upload = async (req: import('fastify').FastifyRequest) => {
    if (!req.isMultipart()) throw invalid('请以表单方式上传图片');
    const part = await req.file();
    if (!part || part.fieldname !== 'file') throw invalid('请选择要上传的图片');
    const content = await part.toBuffer();
    const type = imageTypeOf(content);
    if (!type) throw invalid('只能上传 PNG、JPG、GIF 或 WebP 图片');
    const name = `${randomBytes(16).toString('hex')}.${type}`;
    await fs.writeFile(path.join(ctx.uploadDir, name), content, { flag: 'wx' });
    return ok(`${originOf(ctx, req)}/uploads/${name}`);
  };
  app.post('/common/upload/img', upload);
  app.post('/common/upload/temp/img', upload);
}
