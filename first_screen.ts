import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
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
  html.dataset.firstScreen = onboarded ? "none" : lang === "ar" ? "ar" : "en";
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
  if (onboarded || document.hidden) start();
  else requestAnimationFrame(() => setTimeout(start, 0));
})();`;
}
