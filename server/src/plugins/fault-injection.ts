import fp from 'fastify-plugin';

/** Answers the calls that a development action planned to fail; the development routes themselves never fail. */
export default fp(
  async (fastify) => {
    fastify.addHook('onRequest', async (request, reply) => {
      const path = request.url.split('?')[0]!;
      if (path.startsWith('/dev/') || path === '/dev') return;
      const rule = fastify.ctx.faults.take(request.method, path);
      if (!rule) return;
      const body = rule.body ?? {
        message: `Planned failure of ${request.method} ${path}`,
        error: 'Planned Failure',
      };
      reply.status(rule.status);
      // Sent as planned: the route's answer schema must not reshape a body the route never made.
      if (typeof body === 'string') return reply.send(body);
      return reply.type('application/json; charset=utf-8').send(JSON.stringify(body));
    });
  },
  { name: 'fault-injection', dependencies: ['cors'] },
);
