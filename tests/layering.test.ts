/*
 * Writes small source files into a temporary project, runs Biome over them once and compares the
 * files it reports with the tables of expected results. The outer beforeAll must finish planting
 * before restrictedFiles runs, and the tests then read the shared set of refused paths. A separate
 * test compares the overrides in biome.json with those that layeringOverrides produces, so the
 * configuration and the table cannot drift apart unnoticed.
 */
import { execFile } from "node:child_process";
import { copyFile, mkdir, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { layeringOverrides } from "../scripts/lint_layers.mjs";

/*
 * The layering of src/ is held by the lint. These cases plant one import in a file of a layer,
 * in a copy of the project's lint configuration, and ask the lint whether it passes.
 */

const ROOT = fileURLToPath(new URL("..", import.meta.url));
/**
 * An absolute path, because the lint runs with the temporary project as its working directory, and
 * that has no node_modules of its own.
 */
const BIOME = join(ROOT, "node_modules", ".bin", "biome");

/** [file planted, what it imports, whether the lint lets it pass] */
const CASES: [string, string, boolean][] = [
  ["src/logic/planted.ts", "../screens/closet_screen", false],
  ["src/logic/planted.ts", "../state/store", false],
  ["src/logic/planted.ts", "../platform/browser", false],
  ["src/logic/planted.ts", "react", false],
  ["src/logic/planted.ts", "./colors", true],
  ["src/logic/planted.ts", "../models", true],
  ["src/imaging/planted.ts", "../logic/colors", true],
  ["src/imaging/planted.ts", "../segmentation/cutout", false],
  ["src/segmentation/planted.ts", "../imaging/image", true],
  ["src/segmentation/planted.ts", "../platform/types", false],
  ["src/models.ts", "./logic/colors", false],
  ["src/pipeline/planted.ts", "../platform/types", true],
  ["src/pipeline/planted.ts", "../platform/browser/photo_bridge", false],
  ["src/pipeline/planted.ts", "../state/app_objects", false],
  ["src/platform/planted.ts", "../segmentation/cutout", true],
  ["src/platform/planted.ts", "../state/settings", false],
  ["src/platform/node/planted.ts", "../browser/documents", false],
  ["src/platform/browser/planted.ts", "../../pipeline/process_photo", false],
  ["src/state/planted.ts", "../pipeline/process_photo", true],
  ["src/state/planted.ts", "../views/item_image", false],
  ["src/state/planted.ts", "../ui/snackbar", false],
  ["src/state/planted.ts", "../platform/browser/documents", false],
  ["src/ui/planted.ts", "../state/store", false],
  ["src/views/planted.ts", "../ui/md", true],
  ["src/views/planted.ts", "../state/app_objects", false],
  ["src/screens/planted.ts", "../state/app_objects", true],
  ["src/screens/planted.ts", "../platform/browser/photo_picker", false],
  ["src/state/planted.ts", "../flows/add_item", false],
  ["src/flows/planted.ts", "../state/store", true],
  ["src/flows/planted.ts", "../pipeline/process_photo", true],
  ["src/flows/planted.ts", "../views/item_image", false],
  ["src/flows/planted.ts", "react", false],
  ["src/flows/planted.ts", "../platform/browser/photo_picker", false],
  ["src/ui/planted.ts", "../flows/add_item", false],
  ["src/platform/planted.ts", "./browser/documents", false],
  ["src/sw.ts", "./state/store", false],
  ["src/screens/planted.ts", "../flows/add_item", true],
  ["src/screens/planted.ts", "../platform/types", false],
  ["src/screens/planted.ts", "../flows/app_platform", false],
  ["src/screens/planted.ts", "../pipeline/process_photo", false],
  ["src/views/planted.ts", "../flows/share_outfit", false],
  ["src/views/planted.ts", "../platform/types", false],
  ["src/views/planted.ts", "../state/ads", true],
  ["src/screens/planted.ts", "./closet_screen", false],
  ["src/screens/planted.ts", "./pages", true],
  ["src/screens/planted.ts", "../ui/first_screen", true],
  ["src/screens/pages.tsx", "./closet_screen", true],
  ["src/screens/home_shell.tsx", "./today_screen", true],
  ["src/app.tsx", "./flows/app_platform", false],
  ["src/main.tsx", "./flows/app_platform", true],
  ["src/app.tsx", "./platform/browser", false],
  ["src/main.tsx", "./platform/browser", true],
];

/** [file planted, the global it reaches for, whether the lint lets it pass] */
const GLOBAL_CASES: [string, string, boolean][] = [
  ["src/logic/global.ts", "setTimeout", false],
  ["src/imaging/global.ts", "document", false],
  ["src/segmentation/global.ts", "fetch", false],
  ["src/screens/global.ts", "document", true],
];

/**
 * Set by beforeAll; the lint run and the final removal both depend on it.
 */
let project: string;

/** A case's own file: "planted" files get the case's number, a file of src/ itself keeps its name. */
function plantedName(file: string, index: number): string {
  // For example, the case at index 4 becomes src/logic/planted_4.ts. Without the number, the cases
  // that share src/logic/planted.ts would overwrite one another. Names such as
  // src/screens/pages.tsx must stay as they are, because the expected result belongs to that very
  // file.
  return file.includes("planted") ? file.replace("planted", `planted_${index}`) : file;
}

beforeAll(async () => {
  project = await mkdtemp(join(tmpdir(), "layering-"));
  // The copy goes in the project's root, the working directory of the lint run, so that Biome
  // finds it and sees the planted files under the same src/ paths.
  await copyFile(join(ROOT, "biome.json"), join(project, "biome.json"));
  await Promise.all(
    CASES.map(async ([file, target], index) => {
      const path = join(project, plantedName(file, index));
      // With recursive set, a directory that already exists is no error, so cases that share a
      // directory can be planted at the same time.
      await mkdir(dirname(path), { recursive: true });
      // The imported modules are not created here: the rule judges the text of the import path,
      // which is written just as the table gives it. Exporting the namespace keeps the import in
      // use.
      await writeFile(path, `import * as planted from "${target}";\nexport const kept = planted;\n`);
    }),
  );
  await Promise.all(
    GLOBAL_CASES.map(async ([file, global]) => {
      await mkdir(dirname(join(project, file)), { recursive: true });
      // typeof refers to the global without calling it, which is enough of a use for the rule to
      // judge.
      await writeFile(join(project, file), `export const kept = typeof ${global};\n`);
    }),
  );
}, 30_000);

afterAll(async () => {
  // With force set, a directory that is already gone does not make the clean-up fail.
  await rm(project, { recursive: true, force: true });
});

/**
 * The part of an entry in Biome's JSON report that is read here.
 */
interface Diagnostic {
  category: string;
  location: { path: string };
}

/** The files that the lint's layering rules refuse. */
async function restrictedFiles(): Promise<Set<string>> {
  const run = promisify(execFile);
  // Biome ends with a failing exit code when it reports errors, which is the expected outcome
  // here, and execFile then rejects. The rejection still carries stdout, so the report is taken
  // from there. The limit on diagnostics is lifted because a refused file cut from the report
  // would look like an allowed one.
  const { stdout } = await run(
    BIOME,
    [
      "lint",
      "--reporter=json",
      "--only=style/noRestrictedImports",
      "--only=style/noRestrictedGlobals",
      "--max-diagnostics=none",
      "src",
    ],
    { cwd: project },
  ).catch((failure: { stdout: string }) => ({ stdout: failure.stdout }));
  // If Biome could not run at all, there is no report to parse; the error raised here fails the
  // setup instead of leaving an empty set in which no file is refused.
  const report = JSON.parse(stdout) as { diagnostics: Diagnostic[] };
  // The prefix covers both the import rule and the global rule. Backslashes become slashes so that
  // paths reported on Windows match the tables, and the set merges several reports on one file.
  return new Set(
    report.diagnostics
      .filter((d) => d.category.startsWith("lint/style/noRestricted"))
      .map((d) => d.location.path.replace(/\\/g, "/")),
  );
}

describe("the lint holds the layers", () => {
  it("has the rules of the table of layers (npm run layers writes them)", async () => {
    const config = JSON.parse(await readFile(join(ROOT, "biome.json"), "utf8")) as { overrides: unknown };
    expect(config.overrides).toEqual(layeringOverrides());
  });

  let refused: Set<string>;
  beforeAll(async () => {
    // One lint run serves both tables. This hook belongs to the describe block, so it runs after
    // the file's outer beforeAll has planted the files.
    refused = await restrictedFiles();
  }, 30_000);

  // The index travels with the row because plantedName needs it to find the file again; the title
  // uses just the first three values.
  it.each(CASES.map(([file, target, passes], index) => [file, target, passes, index] as const))(
    "%s importing %s is allowed: %s",
    (file, _target, passes, index) => {
      // A case passes the lint by being absent from the set: "./colors" at index 4 is allowed, so
      // src/logic/planted_4.ts must not be there.
      expect(refused.has(plantedName(file, index))).toBe(!passes);
    },
  );

  it.each(GLOBAL_CASES)("%s reaching for %s is allowed: %s", (file, _global, passes) => {
    expect(refused.has(file)).toBe(!passes);
  });
});
