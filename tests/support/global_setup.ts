import type { TestProject } from "vitest/node";
import { bundleHarness, type HarnessName } from "./harness_bundle";
import { serveBuild } from "./serve_build";

declare module "vitest" {
  export interface ProvidedContext {
    /** The address of the served production build. */
    baseURL: string;
    /** The harness scripts, bundled once for every test file. */
    harnessScripts: Record<HarnessName, string>;
  }
}

/** Builds the app once and serves the production build for every browser test file and benchmark. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const served = await serveBuild("closet-e2e-");
  project.provide("baseURL", served.url);
  project.provide("harnessScripts", {
    documents: await bundleHarness("documents"),
    ads: await bundleHarness("ads"),
    suggest: await bundleHarness("suggest"),
  });
  return () => served.close();
}
