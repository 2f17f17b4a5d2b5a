import { readdir, readFile } from "node:fs/promises";
import { join } from "node:path";

/** Everything in a folder, by relative path (file contents in base64), for comparing whole wardrobes. */
export async function folderSnapshot(dir: string, under = ""): Promise<Record<string, string>> {
  const files: Record<string, string> = {};
  for (const entry of await readdir(join(dir, under), { withFileTypes: true })) {
    const path = under ? `${under}/${entry.name}` : entry.name;
    if (entry.isDirectory()) Object.assign(files, await folderSnapshot(dir, path));
    else files[path] = (await readFile(join(dir, path))).toString("base64");
  }
  return files;
}
