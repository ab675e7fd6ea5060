import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

// The test mode's clock: the browser journeys move it on (an SMS resend, an expiry) instead of
// waiting for it. It takes the place of `settings.now` before any area reads it, so every area
// keeps time by it.

declare module 'fastify' {
  interface FastifyInstance {
    testClock: {
      /** Moves the clock on by `ms`. */
      advance(ms: number): void;
      /** Back to the real time (a scenario reset). */
      reset(): void;
    };
  }
}

async function testClock(app: FastifyInstance): Promise<void> {
  let offset = 0;
  const realNow = app.settings.now;
  app.settings.now = () => realNow() + offset;
  app.decorate('testClock', {
    advance: (ms: number) => {
      offset += ms;
    },
    reset: () => {
      offset = 0;
    },
  });
}

export default fp(testClock, { name: 'test-clock', fastify: '5.x', dependencies: ['settings'] });
