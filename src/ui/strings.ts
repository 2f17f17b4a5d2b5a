/** The toolkit's own control texts, in the language of the document (<html lang>). */
const TEXTS = {
  back: ["رجوع", "Back"],
  close: ["إغلاق", "Close"],
} as const;

export function uiText(key: keyof typeof TEXTS): string {
  return document.documentElement.lang === "ar" ? TEXTS[key][0] : TEXTS[key][1];
}
