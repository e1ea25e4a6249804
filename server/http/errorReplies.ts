import type { FastifyError, FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

import { UPLOAD_MAX_BYTES } from '../domain/uploads';
import { Code, fail, Refusal } from './envelope';
import type { Metrics } from './metrics';
import { isStorageFull, STORAGE_FULL } from './storageFull';

const refusalOfFrameworkError: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: '请求内容不是有效的 JSON',
  FST_ERR_CTP_EMPTY_JSON_BODY: '请求内容不是有效的 JSON',
  FST_ERR_CTP_BODY_TOO_LARGE: '请求内容过大',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '不支持的请求格式',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: '请求长度不正确',
  FST_REQ_FILE_TOO_LARGE: `图片不能超过${UPLOAD_MAX_BYTES / 1024 / 1024}MB`,
  FST_FILES_LIMIT: '一次只能上传一张图片',
  FST_PARTS_LIMIT: '表单内容过多',
  FST_INVALID_MULTIPART_CONTENT_TYPE: '请以表单方式上传图片',
};

/** Every error a route raises becomes an envelope: a refusal its own, a bad body 4000, anything else 5000. */
export const errorReplies = fp(
  async (app: FastifyInstance, { metrics }: { metrics: Metrics }) => {
    app.setErrorHandler((error: FastifyError, req, reply) => {
      if (error instanceof Refusal) {
        metrics.refusal(error);
        return reply.code(error.httpStatus).send(fail(error.code, error.message));
      }
      if (isStorageFull(error)) {
        req.log.error(error);
        return reply.code(503).header('Retry-After', '60').send(fail(Code.SERVER, STORAGE_FULL));
      }
      if (error.validation) {
        const first = error.validation[0];
        const field =
          first?.instancePath.replace(/^\//, '').replace(/\//g, '.') ||
          (first?.params as { missingProperty?: string } | undefined)?.missingProperty ||
          '';
        return reply.code(200).send(fail(Code.INVALID, field ? `请求参数有误：${field}` : '请求参数有误'));
      }
      const known = error.code ? refusalOfFrameworkError[error.code] : undefined;
      if (known || (error.statusCode !== undefined && error.statusCode < 500)) {
        return reply.code(200).send(fail(Code.INVALID, known ?? '请求无效'));
      }
      req.log.error(error);
      return reply.code(500).send(fail(Code.SERVER, '服务器开小差了，请稍后再试'));
    });
  },
  { name: 'marivo-error-replies' },
);
