import type { FastifyInstance } from 'fastify';

import type { ServiceContext } from '../context';

// Rows deleted in one go; requests are answered between batches.
export const PRUNE_BATCH = 1000;

/** Expired and revoked rows go, once soon after start and then at the interval, a batch at a time. */
export function schedulePruning(app: FastifyInstance, ctx: ServiceContext): void {
  let next: NodeJS.Immediate | null = null;
  const prune = () => {
    next = null;
    try {
      if (ctx.prune()) next = setImmediate(prune);
    } catch (error) {
      app.log.warn({ err: error }, 'expired rows not pruned');
    }
  };
  next = setImmediate(prune);
  const every = setInterval(() => {
    if (next === null) prune();
  }, ctx.settings.pruneIntervalMinutes * 60_000);
  every.unref();
  app.addHook('onClose', (_instance, done) => {
    if (next !== null) clearImmediate(next);
    clearInterval(every);
    done();
  });
}
