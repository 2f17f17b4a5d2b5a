import type { ManifestOptions } from "vite-plugin-pwa";
import { type TextKey, texts } from "./src/i18n.ts";
import { FILES_PLACE, SHARE_TARGET_FIELD, SHARE_TARGET_PATH } from "./src/platform/worker_contract.ts";

/*
 * The web app manifest, one file per language. The page links the one of the language the user
 * chose, so the name under the icon, the shortcuts and the install sheet read in that language;
 * the Arabic one is the default, as the app is. Both carry the same `id`: one app, two languages.
 */

export type ManifestLang = "ar" | "en";

/** The manifest files, by language, in the root of the build. */
export const MANIFEST_FILES: Readonly<Record<ManifestLang, string>> = {
  ar: "manifest.webmanifest",
  en: "manifest.en.webmanifest",
};

/** The app's identity, the same in every language and independent of where it starts. */
export const APP_ID = "/zarvo-closet";

/** The size of the store pictures: a phone's screen, in CSS pixels. */
export const SCREENSHOT_SIZE = { width: 412, height: 915 };

/** The store pictures of one language, in public/screenshots. */
export function screenshotFiles(lang: ManifestLang): { file: string; label: TextKey }[] {
  return [
    { file: `screenshots/today-${lang}.png`, label: "todays_outfit" },
    { file: `screenshots/closet-${lang}.png`, label: "shot_closet" },
  ];
}

const ICONS: ManifestOptions["icons"] = [
  { src: "icons/icon.svg", sizes: "any", type: "image/svg+xml" },
  { src: "icons/icon-192.png", sizes: "192x192", type: "image/png" },
  { src: "icons/icon-512.png", sizes: "512x512", type: "image/png" },
  { src: "icons/icon-maskable-512.png", sizes: "512x512", type: "image/png", purpose: "maskable" },
];

/** The picture types the app opens from the desktop, with their usual extensions. */
const OPENED_PICTURES: Record<string, string[]> = {
  "image/jpeg": [".jpg", ".jpeg"],
  "image/png": [".png"],
  "image/webp": [".webp"],
  "image/heic": [".heic"],
  "image/heif": [".heif"],
  "image/avif": [".avif"],
};

export function appManifest(lang: ManifestLang, themeColour: string): Partial<ManifestOptions> {
  const text = (key: TextKey) => texts[key][lang === "ar" ? 0 : 1];
  const english = texts.app[1];
  return {
    id: APP_ID,
    // The Arabic name under the icon, "دولابي", is the app's own Arabic name; the full name carries
    // both, so the install sheet and the task switcher show the name the brand goes by too.
    name: lang === "ar" ? `${text("app")} · ${english}` : english,
    short_name: text("app"),
    description: text("app_description"),
    lang,
    dir: lang === "ar" ? "rtl" : "ltr",
    start_url: "./",
    scope: "./",
    display: "standalone",
    theme_color: themeColour,
    background_color: themeColour,
    categories: ["lifestyle", "personalization"],
    icons: ICONS,
    screenshots: screenshotFiles(lang).map(({ file, label }) => ({
      src: file,
      sizes: `${SCREENSHOT_SIZE.width}x${SCREENSHOT_SIZE.height}`,
      type: "image/png",
      form_factor: "narrow",
      label: text(label),
    })),
    shortcuts: [
      { name: text("add_item"), url: "./?open=add-item", icons: [ICONS[1]] },
      { name: text("todays_outfit"), url: "./?open=today", icons: [ICONS[1]] },
    ],
    // A launch (an icon, a shortcut, a shared photo) goes to the open window, not a second one.
    launch_handler: { client_mode: ["focus-existing", "auto"] },
    share_target: {
      action: SHARE_TARGET_PATH,
      method: "POST",
      enctype: "multipart/form-data",
      params: { files: [{ name: SHARE_TARGET_FIELD, accept: ["image/*"] }] },
    },
    file_handlers: [{ action: `./?open=${FILES_PLACE}`, accept: OPENED_PICTURES }],
  };
}
