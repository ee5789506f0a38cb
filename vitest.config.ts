import { defineConfig } from 'vitest/config';

// Local dates in tests are the demo tenant's: Madrid, with its daylight-saving changes.
process.env.TZ = 'Europe/Madrid';

export default defineConfig({
  test: {
    include: [
      'src/**/*.test.{ts,tsx}',
      'server/**/*.test.ts',
      'bench/**/*.test.ts',
      'scripts/**/*.test.ts',
    ],
    environment: 'node',
    restoreMocks: true,
    pool: 'threads',
  },
});
