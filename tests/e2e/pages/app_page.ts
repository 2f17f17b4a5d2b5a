import type { Locator, Page } from "playwright-core";

/** Hue (0..360), saturation and lightness (0..1) of a #rrggbb colour. */
export function hslOf(hex: string): { hue: number; saturation: number; lightness: number } {
  const value = Number.parseInt(hex.replace("#", ""), 16);
  const [r, g, b] = [(value >> 16) & 255, (value >> 8) & 255, value & 255].map((channel) => channel / 255);
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const lightness = (max + min) / 2;
  const delta = max - min;
  if (delta === 0) return { hue: 0, saturation: 0, lightness };
  const saturation = delta / (1 - Math.abs(2 * lightness - 1));
  let hue: number;
  if (max === r) hue = ((g - b) / delta) % 6;
  else if (max === g) hue = (b - r) / delta + 2;
  else hue = (r - g) / delta + 4;
  return { hue: (hue * 60 + 360) % 360, saturation, lightness };
}

/** The whole app as the user sees it: the document, the home and what lies over it. */
export class AppPage {
  constructor(readonly page: Page) {}

  async documentLocale(): Promise<{ lang: string; dir: string }> {
    return this.page.evaluate(() => ({
      lang: document.documentElement.lang,
      dir: document.documentElement.dir,
    }));
  }

  /** A colour role of the applied scheme, as #rrggbb. */
  async schemeColor(role: string): Promise<string> {
    return this.page.evaluate(
      (name) => getComputedStyle(document.documentElement).getPropertyValue(`--md-sys-color-${name}`).trim(),
      role,
    );
  }

  /** The topmost page over the home, or the home itself when none is open. */
  top(): Locator {
    return this.page.locator(".zarvo-page:not([inert]), .app-home:not([inert])").last();
  }

  title(): Locator {
    return this.top().locator(".zarvo-app-bar h1");
  }

  snackbar(): Locator {
    return this.page.getByRole("status");
  }

  async screenshot(name: string): Promise<void> {
    await this.page.screenshot({ path: `test-results/${name}.png` });
  }
}

export class OnboardingPage {
  constructor(readonly page: Page) {}

  root(): Locator {
    return this.page.locator("main.onboarding");
  }

  gender(gender: "men" | "women"): Locator {
    return this.page.getByTestId(`gender_${gender}`);
  }

  start(): Locator {
    return this.page.getByTestId("start");
  }

  language(label: "العربية" | "English"): Locator {
    return this.page.getByRole("radio", { name: label });
  }

  async genderSelected(gender: "men" | "women"): Promise<boolean> {
    return this.gender(gender).evaluate((chip) => (chip as HTMLElement & { selected: boolean }).selected);
  }

  async startEnabled(): Promise<boolean> {
    return this.start().evaluate((button) => !(button as HTMLElement & { disabled: boolean }).disabled);
  }

  /** From a first start to the home shell. */
  async finish(gender: "men" | "women" = "men"): Promise<void> {
    await this.gender(gender).click();
    await this.start().click();
    await this.page.getByTestId("nav_today").waitFor();
  }
}

export class HomePage {
  constructor(readonly page: Page) {}

  tab(key: "today" | "closet" | "outfits" | "week"): Locator {
    return this.page.getByTestId(`nav_${key}`);
  }

  async selectedTab(): Promise<string | null> {
    return this.page.locator(".app-home [role=tab][aria-selected=true]").getAttribute("data-testid");
  }

  async openSettings(): Promise<SettingsPage> {
    await this.page.locator(".app-home").getByTestId("settings").click();
    await this.page.locator(".zarvo-page").waitFor();
    return new SettingsPage(this.page);
  }
}

export class SettingsPage {
  constructor(readonly page: Page) {}

  root(): Locator {
    return this.page.locator(".zarvo-page").last();
  }

  language(label: "العربية" | "English"): Locator {
    return this.root().getByRole("radio", { name: label });
  }

  dot(index: number): Locator {
    return this.root().getByTestId(`theme_${index}`);
  }

  async dotStates(): Promise<string[]> {
    return this.root()
      .locator(".theme-dot")
      .evaluateAll((dots) => dots.map((dot) => dot.getAttribute("data-state") ?? ""));
  }

  async back(): Promise<void> {
    await this.root().getByTestId("back").click();
    await this.page.locator(".zarvo-page").waitFor({ state: "detached" });
  }
}
