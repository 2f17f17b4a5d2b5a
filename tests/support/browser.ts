import { accessSync, constants } from "node:fs";
import { delimiter, join } from "node:path";
import { type Browser, type BrowserContext, chromium, type Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, inject } from "vitest";
import type { HarnessName } from "./harness_bundle";

const CANDIDATES = ["chromium", "chromium-browser", "google-chrome", "google-chrome-stable"];

/** The Chromium the tests drive: CHROMIUM_PATH when set, else the first Chromium on PATH. */
export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fromEnv;
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    for (const name of CANDIDATES) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not here
      }
    }
  }
  throw new Error("Chromium not found: install it (Debian package chromium) or set CHROMIUM_PATH");
}

// Without these Chromium keeps dialling home, which a closed network refuses over and over.
export const QUIET_ARGS = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), headless: true, args: QUIET_ARGS });
}

/** The address of the served production build. */
export function baseURL(): string {
  return inject("baseURL");
}

/** The bundled script of a harness page (see harness_bundle.ts). */
export function harnessScript(name: HarnessName): string {
  return inject("harnessScripts")[name];
}

export const PHONE_VIEWPORT = { width: 412, height: 915 };

/** A fresh phone-sized context (its own storage) with animations turned off. */
export async function phoneContext(browser: Browser, options: PhoneOptions = {}): Promise<BrowserContext> {
  // A zoomed page lays out on fewer CSS pixels, each drawn larger: the same phone seen at 200 %.
  const zoom = options.zoom ?? 1;
  return browser.newContext({
    viewport: {
      width: Math.round(PHONE_VIEWPORT.width / zoom),
      height: Math.round(PHONE_VIEWPORT.height / zoom),
    },
    deviceScaleFactor: zoom,
    isMobile: true,
    hasTouch: true,
    reducedMotion: "reduce",
    locale: options.locale ?? "ar-EG",
    serviceWorkers: options.serviceWorkers ?? "block",
  });
}

export interface PhoneOptions {
  locale?: string;
  serviceWorkers?: "allow" | "block";
  /** The browser's page zoom, 1 for 100 %. */
  zoom?: number;
}

export interface TestBrowser {
  /** The Chromium of this test file, launched before its first test. */
  readonly browser: Browser;
  /** A fresh phone (see phoneContext), closed after the test that made it. */
  phone(options?: PhoneOptions): Promise<BrowserContext>;
  /** A fresh phone whose browser speaks the app's language: Egyptian Arabic or British English. */
  phoneIn(lang: "ar" | "en", options?: Omit<PhoneOptions, "locale">): Promise<BrowserContext>;
}

/**
 * One Chromium for the tests of a file: launched before them, closed after them; the phones a test
 * makes are closed when it ends, passed or failed.
 */
export function browserForFile(): TestBrowser {
  let browser: Browser | null = null;
  const phones: BrowserContext[] = [];
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterEach(async () => {
    for (const phone of phones.splice(0)) await phone.close();
  });
  afterAll(async () => {
    await browser?.close();
  });
  const testBrowser: TestBrowser = {
    get browser() {
      if (!browser) throw new Error("the browser is launched before the first test");
      return browser;
    },
    async phone(options) {
      const phone = await phoneContext(this.browser, options);
      phones.push(phone);
      return phone;
    },
    // Taken apart from the object by the tests (`const phone = phones.phoneIn`), so no `this`.
    phoneIn: (lang, options = {}) =>
      testBrowser.phone({ ...options, locale: lang === "ar" ? "ar-EG" : "en-GB" }),
  };
  return testBrowser;
}

export async function openApp(context: BrowserContext, path = "/"): Promise<Page> {
  const page = await context.newPage();
  await page.goto(baseURL() + path);
  return page;
}
