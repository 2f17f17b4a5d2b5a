import type { BuildEnvironmentOptions, PluginOption, PreviewServer } from "vite";
import { build, preview } from "vite";
import { makeTempDir, removeDir } from "./temp_dirs";

export interface ServedBuild {
  /** The address of the served folder, without a trailing slash. */
  url: string;
  /** The folder served; a test may change the build in it, as a new version would. */
  outDir: string;
  close(): Promise<void>;
}

/**
 * Builds with the app's own configuration (worker format, isolation headers) and serves the result
 * with `vite preview`. Each build goes into a folder of its own, so two runs at once never serve each
 * other's half-written build; `prepare` may add files to it before it is served, and `previewPlugins`
 * may watch what the server answers.
 */
export async function serveBuild(
  folderPrefix: string,
  options: BuildEnvironmentOptions = {},
  prepare?: (outDir: string) => Promise<void>,
  previewPlugins: PluginOption[] = [],
): Promise<ServedBuild> {
  const outDir = await makeTempDir(folderPrefix);
  await build({ logLevel: "warn", build: { ...options, outDir, emptyOutDir: true } });
  await prepare?.(outDir);
  const server: PreviewServer = await preview({
    build: { outDir },
    preview: { host: "127.0.0.1", port: 0, strictPort: false },
    plugins: previewPlugins,
  });
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error("the preview server reported no address");
  return {
    url: url.replace(/\/$/, ""),
    outDir,
    async close() {
      await server.close();
      await removeDir(outDir);
    },
  };
}
