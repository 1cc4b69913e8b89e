// Shared set-up for the unit tests that run under jsdom.
import { afterAll, afterEach } from 'vitest';

afterEach(async () => {
  if (typeof document !== 'undefined') {
    const { cleanup } = await import('@testing-library/preact');
    cleanup();
  }
});

// Preact runs effects after the next frame, with a 35 ms timer as a fallback that
// calls cancelAnimationFrame. When a file's last render leaves such a timer pending,
// it fires after jsdom has been torn down and throws "cancelAnimationFrame is not
// defined" as an unhandled error. Let those timers run while the window still exists.
afterAll(async () => {
  if (typeof document !== 'undefined') {
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
});
