// The layers of src/ and what each may import, as one table. `npm run layers` writes the lint's
// rules for them into biome.json; a unit test fails while the two disagree. A new folder is one
// row here (and its name in the `imports` of the rows above it).
//
// The lint sees an import by its text ("../state/store"), not by the file it resolves to, so each
// layer also says how an import of it is written (`named`). Imports within a layer are always
// allowed; so are imports of a layer's own folder by relative names ("./colors").

import { readFileSync, writeFileSync } from "node:fs";
import { fileURLToPath } from "node:url";

/**
 * @typedef {object} Layer
 * @property {string} name what the rule messages call it
 * @property {string[]} files where its files are, as the lint's `includes` globs
 * @property {string[]} named how an import of it is written, as the lint's gitignore-style patterns
 * @property {string[]} imports the layers it may import, besides itself (by name)
 * @property {string} why the one line a refused import is told
 * @property {boolean} [pure] no DOM, storage, network or timers of its own
 */

/** Packages that are layers of their own: only the rows that name them may import them. */
const PACKAGES = [
  { name: "react", named: ["react", "react/**", "react-dom", "react-dom/**"] },
  { name: "the model runtime", named: ["onnxruntime-web", "onnxruntime-web/**"] },
  { name: "Node's modules", named: ["node:*"] },
];

/** @type {Layer[]} the rows, bottom up */
export const LAYERS = [
  {
    name: "records",
    files: ["src/models.ts", "src/json.ts", "src/i18n.ts"],
    named: ["**/models", "**/json", "**/i18n"],
    imports: [],
    pure: true,
    why: "The records, the closet file's JSON and the text table sit at the bottom: they import no other layer.",
  },
  {
    name: "logic",
    files: ["src/logic/**"],
    named: ["**/logic", "**/logic/**"],
    imports: ["records"],
    pure: true,
    why: "logic/ is pure: it imports only the records, the texts and itself.",
  },
  {
    name: "imaging",
    files: ["src/imaging/**"],
    named: ["**/imaging", "**/imaging/**"],
    imports: ["records", "logic"],
    pure: true,
    why: "imaging/ is pure: it imports only the records, logic/ and itself.",
  },
  {
    name: "segmentation",
    files: ["src/segmentation/**"],
    named: ["**/segmentation", "**/segmentation/**"],
    imports: ["records", "logic", "imaging"],
    pure: true,
    why: "segmentation/ is pure: the model is handed in; it imports only the records, logic/, imaging/ and itself.",
  },
  {
    name: "platform contracts",
    files: ["src/platform/*.ts"],
    named: ["**/platform", "**/platform/*", "!**/platform/browser", "!**/platform/node"],
    imports: ["records", "logic", "imaging", "segmentation", "the model runtime"],
    why: "The device contracts and their shared helpers import only the pure layers, never an implementation.",
  },
  {
    name: "browser platform",
    files: ["src/platform/browser/**"],
    named: [
      "**/platform/browser",
      "**/platform/browser/**",
      "./browser",
      "./browser/**",
      "../browser",
      "../browser/**",
    ],
    imports: ["records", "logic", "imaging", "segmentation", "platform contracts", "the model runtime"],
    why: "The browser platform imports only the contracts, the pure layers and itself.",
  },
  {
    name: "Node platform",
    files: ["src/platform/node/**"],
    named: ["**/platform/node", "**/platform/node/**", "./node", "./node/**", "../node", "../node/**"],
    imports: [
      "records",
      "logic",
      "imaging",
      "segmentation",
      "platform contracts",
      "the model runtime",
      "Node's modules",
    ],
    why: "The Node platform imports only the contracts, the pure layers and itself.",
  },
  {
    name: "pipeline",
    files: ["src/pipeline/**"],
    named: ["**/pipeline", "**/pipeline/**"],
    imports: ["records", "logic", "imaging", "segmentation", "platform contracts"],
    why: "pipeline/ receives its documents, segmenter, timer and pixel work: it imports only the contracts and the pure layers.",
  },
  {
    name: "state",
    files: ["src/state/**"],
    named: ["**/state", "**/state/**"],
    imports: ["records", "logic", "imaging", "segmentation", "platform contracts", "pipeline", "react"],
    why: "state/ never imports flows, views, screens, the interface kit or a platform implementation.",
  },
  {
    name: "flows",
    files: ["src/flows/**"],
    named: ["**/flows", "**/flows/**"],
    imports: ["records", "logic", "imaging", "segmentation", "platform contracts", "pipeline", "state"],
    why: "flows/ carries out use cases over the platform and the store: no React, no views, screens or interface kit.",
  },
  {
    name: "installed platform",
    files: ["src/flows/app_platform.ts"],
    named: ["**/flows/app_platform"],
    imports: ["platform contracts"],
    why: "The platform the entry point installed is reached through flows alone.",
  },
  {
    name: "ui",
    files: ["src/ui/**"],
    named: ["**/ui", "**/ui/**"],
    imports: ["records", "logic", "imaging", "react"],
    why: "ui/ holds the toolkit's building blocks: they know no state, flows, platform, views or screens.",
  },
  {
    name: "views",
    files: ["src/views/**"],
    named: ["**/views", "**/views/**"],
    imports: ["records", "logic", "imaging", "state", "ui", "react"],
    why: "Shared views take props and context only: no store, no platform, no flows, no screens.",
  },
  {
    name: "screens",
    files: ["src/screens/**"],
    named: ["**/screens", "**/screens/**"],
    imports: ["records", "logic", "imaging", "state", "flows", "ui", "views", "screen map", "react"],
    why: "Screens gather data and call flows and the store: they never reach the platform or the pipeline themselves.",
  },
  {
    name: "screen map",
    files: ["src/screens/pages.tsx", "src/screens/home_shell.tsx"],
    named: ["**/screens/pages", "**/screens/home_shell"],
    imports: ["records", "logic", "imaging", "state", "flows", "ui", "views", "screens", "react"],
    why: "The page table and the shell's tabs are the screens' only way to one another; they reach the device through flows.",
  },
  {
    name: "app",
    files: ["src/app.tsx"],
    named: ["**/app"],
    imports: [
      "records",
      "logic",
      "imaging",
      "state",
      "flows",
      "ui",
      "views",
      "screens",
      "screen map",
      "react",
    ],
    why: "The app root draws screens over the store and flows; only main.tsx chooses the platform.",
  },
  {
    name: "service worker",
    files: ["src/sw.ts"],
    named: ["**/sw"],
    imports: ["records", "platform contracts"],
    why: "The service worker shares only the contracts of its messages and headers with the app.",
  },
  {
    name: "entry",
    files: ["src/main.tsx"],
    named: ["**/main"],
    imports: [
      "records",
      "logic",
      "imaging",
      "segmentation",
      "platform contracts",
      "browser platform",
      "installed platform",
      "pipeline",
      "state",
      "flows",
      "ui",
      "views",
      "screens",
      "screen map",
      "app",
      "react",
    ],
    why: "main.tsx starts everything.",
  },
];

/** Modules of a layer that some layer above it may still not import, with the reason. */
export const CLOSED_MODULES = [
  {
    files: ["src/screens/**"],
    named: ["./*_screen"],
    why: "A screen opens another by name, through the page table (pages.tsx): it never imports one.",
  },
  {
    files: ["src/views/**"],
    named: ["**/state/store", "**/state/app_objects", "**/state/use_store"],
    why: "Shared views take props and context only: no store, no platform, no flows, no screens.",
  },
];

/** The globals a pure layer may not reach for: what it needs is handed in. */
const IMPURE_GLOBALS = [
  "window",
  "document",
  "navigator",
  "location",
  "self",
  "localStorage",
  "sessionStorage",
  "indexedDB",
  "caches",
  "fetch",
  "XMLHttpRequest",
  "setTimeout",
  "setInterval",
  "requestAnimationFrame",
  "requestIdleCallback",
  "Worker",
  "OffscreenCanvas",
  "createImageBitmap",
];

const PURE_MESSAGE =
  "logic/, imaging/ and segmentation/ are pure: no DOM, storage, network or timers of their own; take what you need as a parameter.";

/** The files of a row, less those of the rows whose folders lie inside its own. */
function ownFiles(layer) {
  const inner = LAYERS.filter(
    (other) =>
      other !== layer &&
      other.files.some((glob) =>
        layer.files.some((mine) => mine.endsWith("/**") && glob.startsWith(mine.slice(0, -2))),
      ),
  );
  return [...layer.files, ...inner.flatMap((other) => other.files.map((glob) => `!${glob}`))];
}

function restrictedImports(patterns) {
  return { style: { noRestrictedImports: { level: "error", options: { patterns } } } };
}

/** The lint's overrides that hold the table. */
export function layeringOverrides() {
  const everything = [...LAYERS, ...PACKAGES];
  for (const layer of LAYERS) {
    for (const name of layer.imports) {
      if (!everything.some((other) => other.name === name))
        throw new Error(`${layer.name}: no layer ${name}`);
    }
  }
  const overrides = [];
  const pure = LAYERS.filter((layer) => layer.pure);
  overrides.push({
    includes: pure.flatMap((layer) => layer.files),
    linter: {
      rules: {
        style: {
          noRestrictedGlobals: {
            level: "error",
            options: {
              deniedGlobals: Object.fromEntries(IMPURE_GLOBALS.map((name) => [name, PURE_MESSAGE])),
            },
          },
        },
      },
    },
  });
  for (const layer of LAYERS) {
    const closed = CLOSED_MODULES.filter((entry) => entry.files.every((glob) => layer.files.includes(glob)));
    const refused = everything.filter((other) => other !== layer && !layer.imports.includes(other.name));
    const patterns = [
      ...refused.map((other) => ({ group: other.named, message: layer.why })),
      ...closed.map((entry) => ({ group: entry.named, message: entry.why })),
    ];
    overrides.push({ includes: ownFiles(layer), linter: { rules: restrictedImports(patterns) } });
  }
  return overrides;
}

const CONFIG = fileURLToPath(new URL("../biome.json", import.meta.url));

// Run directly (npm run layers), it writes the overrides into biome.json.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const config = JSON.parse(readFileSync(CONFIG, "utf8"));
  config.overrides = layeringOverrides();
  writeFileSync(CONFIG, `${JSON.stringify(config, null, 2)}\n`);
}
