import { configDefaults, defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    include: ["src/**/*.test.ts", "server/**/*.test.ts", "bench/**/*.test.ts"],
    // An edition's browser tests sit in its folder too; Playwright runs them.
    exclude: [...configDefaults.exclude, "src/editions/*/e2e/**"],
    environment: "node",
    // Local dates in tests are read in a fixed zone.
    env: { TZ: "America/Argentina/Buenos_Aires" },
    testTimeout: 20000,
  },
});
