import { fileURLToPath } from "node:url";
import { build, type Rolldown } from "vite";

/** The harness pages the browser tests inject into a page of the served origin. */
export const HARNESSES = {
  documents: fileURLToPath(new URL("./documents_harness.ts", import.meta.url)),
  ads: fileURLToPath(new URL("./ads_harness.ts", import.meta.url)),
  suggest: fileURLToPath(new URL("./suggest_harness.ts", import.meta.url)),
} as const;

export type HarnessName = keyof typeof HARNESSES;

/**
 * Bundles a harness and what it imports from the app into one classic script, to be added to a page
 * with a script tag. React is bundled in its production form, as the app's build has it.
 */
export async function bundleHarness(name: HarnessName): Promise<string> {
  const result = await build({
    configFile: false,
    logLevel: "warn",
    define: { "process.env.NODE_ENV": JSON.stringify("production") },
    build: {
      write: false,
      minify: false,
      lib: { entry: HARNESSES[name], formats: ["iife"], name: `${name}HarnessBundle` },
    },
  });
  const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[];
  const chunk = outputs.flatMap((output) => output.output).find((file) => file.type === "chunk");
  if (chunk?.type !== "chunk") throw new Error(`the ${name} harness bundle has no script`);
  return chunk.code;
}
