import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";

export default defineConfig({
  plugins: [react()],
  build: {
    target: "es2022",
    outDir: "dist",
    sourcemap: false,
    // hls.js is one large chunk, loaded only with the first player
    chunkSizeWarningLimit: 700,
  },
  server: { host: "127.0.0.1" },
});
