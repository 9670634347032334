import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    include: ["src/**/*.test.ts", "server/**/*.test.ts", "bench/**/*.test.ts"],
    environment: "node",
    // Local dates in tests are read in a fixed zone.
    env: { TZ: "America/Argentina/Buenos_Aires" },
    testTimeout: 20000,
  },
});
