import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import subsetFont from "subset-font";
import { type TextKey, texts } from "./src/i18n.ts";
import { GENDERS } from "./src/models.ts";
import { themeSeeds } from "./src/state/settings.ts";
import { FIRST_SCREEN_ID } from "./src/ui/first_screen.ts";
import { SCHEME_ROLES, THEME_SCHEMES } from "./src/ui/theme_schemes.ts";

/*
 * What index.html holds of the first screen before any script arrives. A first start (no gender
 * stored yet) opens on the onboarding screen; its welcome (the logo, the title and the line under
 * it) is written into the page in both languages, with the default theme's colours, and a small
 * script in the head, run before anything is drawn, gives the page the stored language and
 * direction and shows the welcome of that language. It also starts the app: at once when a gender
 * is stored (that start goes to the home, and the welcome is never shown), after the welcome's
 * first frame otherwise, so the welcome is on the screen before the app's code is fetched and run.
 * The app's onboarding screen takes the welcome away in the frame it draws its own, which has the
 * same boxes in the same places.
 *
 * The welcome's texts are drawn from faces of their own, written into the page too: the app's
 * faces cut down to the letters of those texts (about 20 KB for both languages, where the app's
 * faces it would wait for are 145 KB). So the welcome is drawn in its final face as soon as the
 * page arrives, without waiting for a font file and without a frame in a fallback face; the
 * onboarding screen draws its welcome from the same faces, so nothing changes as it comes.
 */

const require = createRequire(import.meta.url);

/** The logo of the onboarding screen, the symbol its React side draws too. */
const LOGO_SVG = readFileSync(require.resolve("@material-symbols/svg-400/outlined/checkroom.svg"), "utf8");

/** The logo's side in CSS pixels, as the onboarding screen draws it. */
const LOGO_PX = 96;

const LANGS = [
  { lang: "ar", index: 0 },
  { lang: "en", index: 1 },
] as const;

function escapeHtml(text: string): string {
  return text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;").replace(/"/g, "&quot;");
}

function text(key: TextKey, index: 0 | 1): string {
  return escapeHtml(texts[key][index]);
}

/** The welcome in both languages; the head script's attribute on <html> shows one of them. */
export function firstScreenMarkup(): string {
  const welcomes = LANGS.map(
    ({ lang, index }) =>
      `<main class="onboarding" data-lang="${lang}"><div class="onboarding-logo">` +
      `<span class="zarvo-icon" aria-hidden="true" style="width: ${LOGO_PX}px; height: ${LOGO_PX}px;">` +
      `${LOGO_SVG.trim()}</span></div><h1>${text("welcome", index)}</h1>` +
      `<p class="onboarding-sub">${text("welcome_sub", index)}</p></main>`,
  );
  return `<div id="${FIRST_SCREEN_ID}" class="app-home" data-testid="written_welcome">${welcomes.join("")}</div>`;
}

/**
 * The welcome's own rules: the default theme's colours (the app writes the stored theme's on
 * :root itself when it starts), which welcome shows, and its place: over the app's root, where
 * the onboarding screen will be, so that nothing of the page moves when it goes.
 */
export function firstScreenStyle(): string {
  const colors = THEME_SCHEMES.get(themeSeeds[0]);
  if (!colors) throw new Error("the default theme has no colours");
  const roles = SCHEME_ROLES.map((role, index) => `--md-sys-color-${role}:${colors[index]}`).join(";");
  return (
    `:root{${roles}}` +
    `#${FIRST_SCREEN_ID}{position:fixed;inset:0}` +
    `html[data-first-screen="none"] #${FIRST_SCREEN_ID},` +
    `html[data-first-screen="en"] #${FIRST_SCREEN_ID} [data-lang="ar"],` +
    `html:not([data-first-screen="en"]) #${FIRST_SCREEN_ID} [data-lang="en"]{display:none}`
  );
}

/**
 * The head script: it reads the stored language and gender as the app's settings do (each value
 * JSON in its own localStorage key; a language other than Arabic reads English), sets the page's
 * language, direction and welcome, then loads the app's entry script and the modules it preloads.
 */
export function firstScreenScript(entry: string, preloads: readonly string[]): string {
  const files = JSON.stringify({ entry, preloads });
  return `(() => {
  let lang = "ar";
  let onboarded = false;
  try {
    const stored = (key) => JSON.parse(localStorage.getItem(key) ?? "null");
    const chosen = stored("lang");
    if (typeof chosen === "string") lang = chosen;
    onboarded = ${JSON.stringify(GENDERS)}.includes(stored("gender"));
  } catch {
    // Unreadable storage: the app itself starts as it would without settings.
  }
  const html = document.documentElement;
  html.lang = lang;
  html.dir = lang === "ar" ? "rtl" : "ltr";
  const welcome = lang === "ar" ? "ar" : "en";
  const files = ${files};
  const start = () => {
    for (const href of files.preloads) {
      const link = document.createElement("link");
      link.rel = "modulepreload";
      link.crossOrigin = "";
      link.href = href;
      document.head.append(link);
    }
    const script = document.createElement("script");
    script.type = "module";
    script.crossOrigin = "";
    script.src = files.entry;
    document.head.append(script);
  };
  // A page out of sight draws no frame, and shows nothing to wait for.
  if (onboarded || document.hidden) {
    html.dataset.firstScreen = onboarded ? "none" : welcome;
    start();
    return;
  }
  // The welcome shows once its faces (in the page, but decoded apart) are ready, so that its logo
  // and texts come in the same frame; the app starts after that frame. Faces that cannot be had
  // leave the texts to the fonts that follow in their stack.
  html.dataset.firstScreen = "none";
  const show = () => {
    html.dataset.firstScreen = welcome;
    requestAnimationFrame(() => setTimeout(start, 0));
  };
  // The faces are declared at the end of the head, read by the time the page is.
  const faces = ${JSON.stringify(welcomeFontLoads())};
  document.addEventListener("DOMContentLoaded", () =>
    Promise.resolve()
      .then(() => Promise.all(faces.map(([font, text]) => document.fonts.load(font, text))))
      .then(show, show),
  );
})();`;
}

/** The family of the welcome's own faces; the onboarding screen's rules name it too. */
const WELCOME_FAMILY = "Zarvo Welcome";

/** What the head script asks `document.fonts.load` for: each face of each of the welcome's texts. */
function welcomeFontLoads(): [string, string][] {
  return WELCOME_TEXTS.map(({ key, weight }) => [`${weight} 1em "${WELCOME_FAMILY}"`, texts[key].join(" ")]);
}

/** The app's font stack, in its order: a letter is drawn from the first family that holds it. */
const APP_FAMILIES = ["Roboto", "Noto Sans Arabic"];

/** The welcome's texts, with the weight the onboarding screen sets each in. */
const WELCOME_TEXTS = [
  { key: "welcome", weight: 700 },
  { key: "welcome_sub", weight: 400 },
] as const;

/** One face of the app's fonts: its family, weight, file and the letters it holds. */
interface AppFace {
  family: string;
  weight: number;
  file: string;
  ranges: [number, number][];
}

/** The faces the app's font sheet declares, read from the sheet itself. */
function appFaces(): AppFace[] {
  const sheet = readFileSync(new URL("./src/ui/fonts.css", import.meta.url), "utf8");
  return [...sheet.matchAll(/@font-face\s*\{([^}]*)\}/g)].map(([, rules]) => {
    const rule = (name: string): string => {
      const value = new RegExp(`${name}:\\s*([^;]+);`).exec(rules)?.[1];
      if (value === undefined) throw new Error(`a face of fonts.css has no ${name}`);
      return value.trim();
    };
    const file = /url\("([^"]+)"\)/.exec(rule("src"))?.[1];
    if (file === undefined) throw new Error("a face of fonts.css has no file");
    const ranges = rule("unicode-range")
      .split(",")
      .map((range): [number, number] => {
        const [from, to = from] = range.trim().replace(/^U\+/i, "").split("-");
        return [Number.parseInt(from, 16), Number.parseInt(to, 16)];
      });
    return {
      family: rule("font-family").replace(/"/g, ""),
      weight: Number(rule("font-weight")),
      file,
      ranges,
    };
  });
}

/**
 * The welcome's own faces, as @font-face rules with their files in them: for each of its texts,
 * each app face the text draws letters from (as the app's stack picks them), cut down to those
 * letters in both languages. A letter no face of the app holds is left to the system's fonts, as
 * the app leaves it.
 */
export async function welcomeFaces(): Promise<string> {
  const faces = appFaces();
  const rules: string[] = [];
  for (const { key, weight } of WELCOME_TEXTS) {
    const stack = APP_FAMILIES.flatMap((family) =>
      faces.filter((face) => face.family === family && face.weight === weight),
    );
    const letters = new Map<AppFace, Set<number>>();
    for (const letter of texts[key].join("")) {
      const code = letter.codePointAt(0) ?? 0;
      const face = stack.find(({ ranges }) => ranges.some(([from, to]) => from <= code && code <= to));
      if (face !== undefined) letters.set(face, (letters.get(face) ?? new Set()).add(code));
    }
    for (const [face, codes] of letters) {
      const sorted = [...codes].sort((a, b) => a - b);
      const letterText = String.fromCodePoint(...sorted);
      const file = await subsetFont(readFileSync(require.resolve(face.file)), letterText, {
        targetFormat: "woff2",
      });
      const range = sorted.map((code) => `U+${code.toString(16).toUpperCase()}`).join(",");
      rules.push(
        `@font-face{font-family:"${WELCOME_FAMILY}";font-weight:${weight};font-display:block;` +
          `src:url(data:font/woff2;base64,${Buffer.from(file).toString("base64")}) format("woff2");` +
          `unicode-range:${range}}`,
      );
    }
  }
  return rules.join("");
}
