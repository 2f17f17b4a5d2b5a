import { readdir, readFile } from "node:fs/promises";
import { join, relative } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";

/*
 * Text in the style sheets follows the browser's (and the phone's) text size: a font size or line
 * height in px stays the same when the reader asks for larger text. The browser test at double text
 * size sees only the places its walk reaches; this looks at every rule.
 */

const SRC = fileURLToPath(new URL("../src", import.meta.url));

async function styleSheets(folder: string): Promise<string[]> {
  const entries = await readdir(folder, { withFileTypes: true, recursive: true });
  return entries
    .filter((entry) => entry.isFile() && entry.name.endsWith(".css"))
    .map((entry) => join(entry.parentPath, entry.name));
}

/** The declarations of a style sheet that size text in px, as "file:line declaration". */
function pixelText(file: string, text: string): string[] {
  return text
    .split("\n")
    .map((line, index) => ({ line: line.trim(), number: index + 1 }))
    .filter(({ line }) => /^(font-size|line-height|font)\s*:[^;]*\d(\.\d+)?px/.test(line))
    .map(({ line, number }) => `${relative(SRC, file)}:${number} ${line}`);
}

describe("the style sheets", () => {
  it("size every text in rem, never in px", async () => {
    const found: string[] = [];
    for (const file of await styleSheets(SRC)) found.push(...pixelText(file, await readFile(file, "utf8")));
    expect(found).toEqual([]);
  });
});
