// Filled in by the settings work: Settings, themeSeeds, currentLang.
export class Settings {}
