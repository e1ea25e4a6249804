import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

// The web app may be served from another port in development (Expo's dev server), and tokens travel in the
// body rather than in cookies, so any origin may call.
export const cors = fp(
  async (app: FastifyInstance) => {
    app.addHook('onRequest', async (req, reply) => {
      reply.header('Access-Control-Allow-Origin', '*');
      if (req.method === 'OPTIONS') {
        return reply
          .header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS')
          .header('Access-Control-Allow-Headers', 'Content-Type')
          .header('Access-Control-Max-Age', '600')
          .code(204)
          .send();
      }
    });
  },
  { name: 'marivo-cors' },
);
