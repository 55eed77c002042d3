// The client served from its own port, another origin than the API's, as the native packages run
// (their page comes from the app itself, so it is served unshaped).
export { servePage } from "../../e2e/harness/client_build";
