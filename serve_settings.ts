import { readFileSync } from "node:fs";
import type { PreviewOptions } from "vite";

/** Where `npm start` serves the app unless told otherwise. */
export const DEFAULT_HOST = "127.0.0.1";
export const DEFAULT_PORT = 4173;

/**
 * The address `npm start` serves the built app on, from its environment: `PORT` for another port,
 * `HOST` for another interface (`HOST=0.0.0.0` listens on the network, only when asked), and
 * `HTTPS_CERT` with `HTTPS_KEY` (PEM files) to serve over HTTPS, which a phone needs to reach the
 * app by a network address. The port is strict: the wardrobe belongs to the page's address, so
 * moving quietly to a free port would open an empty closet.
 */
export function previewSettings(
  env: Readonly<Record<string, string | undefined>>,
  readPem: (path: string) => string = (path) => readFileSync(path, "utf8"),
): PreviewOptions {
  const port = env.PORT?.trim() ? Number(env.PORT) : DEFAULT_PORT;
  if (!Number.isInteger(port) || port < 1 || port > 65_535) {
    throw new Error(`PORT must be a port number from 1 to 65535, not "${env.PORT}"`);
  }
  const host = env.HOST?.trim() || DEFAULT_HOST;
  const cert = env.HTTPS_CERT?.trim();
  const key = env.HTTPS_KEY?.trim();
  if (Boolean(cert) !== Boolean(key)) throw new Error("HTTPS needs both HTTPS_CERT and HTTPS_KEY");
  return {
    host,
    port,
    strictPort: true,
    ...(cert && key ? { https: { cert: readPem(cert), key: readPem(key) } } : {}),
  };
}
