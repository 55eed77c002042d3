import { defineConfig } from "vitest/config";

// End-to-end journeys: each file starts its own demo deployment and browser.
export default defineConfig({
  test: {
    include: ["e2e/**/*.e2e.ts"],
    globalSetup: ["e2e/harness/global_setup.ts"],
    environment: "node",
    testTimeout: 60000,
    hookTimeout: 60000,
    pool: "forks",
    maxWorkers: 4,
    fileParallelism: true,
  },
});
