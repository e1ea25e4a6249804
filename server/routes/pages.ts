import type { FastifyInstance } from 'fastify';

import { createCatalogue } from '../domain/catalogue';
import { formatPrice } from '../domain/format';
import type { Ctx } from '../http/context';

const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

const page = (title: string, body: string) => `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
  body { margin: 0; font-family: system-ui, sans-serif; background: #f5f5f5; color: #333; }
  main { max-width: 430px; margin: 0 auto; background: #fff; min-height: 100vh; }
  img { width: 100%; aspect-ratio: 1; object-fit: cover; display: block; }
  section { padding: 16px; }
  h1 { font-size: 17px; font-weight: 500; margin: 0 0 8px; }
  .sub { color: #999; font-size: 13px; margin: 0 0 12px; }
  .price { color: #ff3f3f; font-size: 14px; margin: 0 0 20px; }
  .price b { font-size: 26px; }
  .buy { display: block; text-align: center; background: #ea4e37; color: #ffe6be; border-radius: 22px;
    line-height: 44px; font-size: 16px; }
  .note { color: #999; font-size: 12px; text-align: center; margin-top: 16px; }
</style>
</head>
<body><main>${body}</main></body>
</html>`;

export function registerPageRoutes(app: FastifyInstance, ctx: Ctx): void {
  const catalogue = createCatalogue(ctx.db);

  app.get('/healthz', async (_req, reply) => reply.type('text/plain').send('ok'));

  // The one-click login page links to the agreement without the "/html" segment: one page, two addresses.
  app.get('/resource/app/user_agreement.html', async (_req, reply) =>
    reply.redirect('/resource/app/html/user_agreement.html', 301),
  );

  // The purchase link of a commodity: a stand-in for the shop's own page.
  app.get<{ Params: { itemId: string } }>('/buy/:itemId', async (req, reply) => {
    reply
      .type('text/html; charset=utf-8')
      .header('Content-Security-Policy', "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'");
    const item = await catalogue.commodity(req.params.itemId);
    if (!item) {
      return reply.code(404).send(page('商品不存在', '<section><h1>商品不存在或已下架</h1></section>'));
    }
    return reply.send(
      page(
        `${item.title} - 购买`,
        `<img src="${escapeHtml(item.pict_path)}" alt="">
<section>
  <h1>${escapeHtml(item.title)}</h1>
  <p class="sub">${escapeHtml(item.sub_title)}</p>
  <p class="price">券后价 ¥<b>${escapeHtml(formatPrice(item.price_cent))}</b></p>
  <span class="buy">立即下单</span>
  <p class="note">这是 Marivo 的模拟购买页，不会产生真实订单。</p>
</section>`,
      ),
    );
  });
}
