/*
 * Checks how previewSettings turns environment variables into a host, a port and optional HTTPS
 * material. Each call gets a plain object as its environment, and the HTTPS test also passes its
 * own file reader, so no real certificate has to exist.
 */
import { describe, expect, it } from "vitest";
import { previewSettings } from "../serve_settings";

describe("the address npm start serves on", () => {
  it.each([
    ["nothing set: the loopback address on the fixed port", {}, { host: "127.0.0.1", port: 4173 }],
    ["another port", { PORT: "5000" }, { host: "127.0.0.1", port: 5000 }],
    ["an empty PORT is no setting", { PORT: "" }, { host: "127.0.0.1", port: 4173 }],
    ["the network on request", { HOST: "0.0.0.0" }, { host: "0.0.0.0", port: 4173 }],
    ["both", { HOST: "::", PORT: "8443" }, { host: "::", port: 8443 }],
  ])("%s", (_, env, expected) => {
    expect(previewSettings(env)).toEqual({ ...expected, strictPort: true });
  });

  // The values sit at the edges: 0 and 65536 are just outside 1 to 65535, while 41.5 is a number
  // but not a whole one.
  it.each([["http"], ["0"], ["65536"], ["41.5"], ["-1"]])("refuses PORT=%s", (port) => {
    expect(() => previewSettings({ PORT: port })).toThrow(/PORT must be a port number/);
  });

  it("serves HTTPS with the given certificate and key, and only with both", () => {
    const files: Record<string, string> = { "cert.pem": "CERT", "key.pem": "KEY" };
    const read = (path: string) => files[path];
    expect(previewSettings({ HTTPS_CERT: "cert.pem", HTTPS_KEY: "key.pem" }, read).https).toEqual({
      cert: "CERT",
      key: "KEY",
    });
    expect(() => previewSettings({ HTTPS_CERT: "cert.pem" }, read)).toThrow(/both/);
  });
});
