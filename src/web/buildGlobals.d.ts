// Written into the browser bundle by vite.config.ts (see buildDefines.ts).
declare const __KAVALUNE_BUILD_SETTINGS__: Record<string, string | undefined>;
declare const __KAVALUNE_DEBUG__: boolean;
