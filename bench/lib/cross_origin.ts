// The client served from its own port, another origin than the API's, as the native packages run:
// a build pointed at the API's address and a plain static server for it.
import { buildClient } from "./build";

/** Serves a built client from its own port: another origin than the API's. */
export { servePage } from "../../e2e/harness/client_build";

/** Builds the client for a page served apart from the API at `apiBase`. */
export function buildCrossOrigin(outDir: string, apiBase: string): void {
  buildClient(outDir, { env: { VITE_API_BASE_URL: apiBase } });
}
