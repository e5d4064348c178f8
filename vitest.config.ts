import { defineConfig } from 'vitest/config';

// Tests run west of UTC so that date handling that silently assumes UTC shows up.
process.env.TZ = 'America/Los_Angeles';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'web/**/*.test.{ts,tsx}', 'ffmpeg_korvix/**/*.test.ts', 'test/**/*.test.ts'],
    exclude: ['node_modules/**', 'web/dist/**'],
    testTimeout: 20_000,
    hookTimeout: 30_000,
    pool: 'forks',
    setupFiles: ['test/setup.ts'],
    // A poll waits for something the app or the screen does by itself (a lazily loaded page, a
    // list arriving over the socket); one second is too little on a busy machine.
    expect: { poll: { timeout: 10_000 } },
  },
});
