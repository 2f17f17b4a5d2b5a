import { createRequire } from "node:module";
import type { Page } from "playwright-core";

/** The accessibility checker's script, read once; it is put into the page under test only. */
let axeSource: string | null = null;

function checkerSource(): string {
  axeSource ??= (createRequire(import.meta.url)("axe-core") as { source: string }).source;
  return axeSource;
}

/** The impacts that fail a screen. */
const FAILING_IMPACTS = new Set(["serious", "critical"]);

/**
 * Runs the accessibility checker over what the page shows now (the open dialogs included) and
 * answers its serious and critical findings, and those of the rules in `also` whatever their
 * impact, one line each: rule, impact and the elements found.
 */
export async function axeFindings(page: Page, also: readonly string[] = []): Promise<string[]> {
  await page.evaluate(checkerSource());
  const violations = await page.evaluate(async () => {
    const axe = (
      window as unknown as { axe: { run(context: Document, options: object): Promise<AxeResults> } }
    ).axe;
    interface AxeResults {
      violations: { id: string; impact: string | null; nodes: { target: unknown[] }[] }[];
    }
    const results = await axe.run(document, { resultTypes: ["violations"] });
    return results.violations.map((violation) => ({
      id: violation.id,
      impact: violation.impact ?? "",
      targets: violation.nodes.map((node) => JSON.stringify(node.target)),
    }));
  });
  return violations
    .filter((violation) => FAILING_IMPACTS.has(violation.impact) || also.includes(violation.id))
    .map((violation) => `${violation.id} (${violation.impact}): ${violation.targets.join(" ")}`);
}
