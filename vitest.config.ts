import { defineConfig } from 'vitest/config';

// The app's readers and its service keep China's time: the unit tests run in it, as the browser
// tests do, whatever the machine's zone, so a day turns for the app and the stand-in at once.
process.env.TZ = 'Asia/Shanghai';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'server/**/*.test.ts', 'devservice/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20000,
    hookTimeout: 60000,
  },
});
