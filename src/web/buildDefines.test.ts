import { describe, expect, it } from 'vitest';
import { buildInputsFrom, makeBuildConfig } from '../api/buildConfig.ts';
import { buildDefines, buildSettingsFrom } from './buildDefines.ts';

describe('the build settings written into the browser bundle', () => {
  it('carry the two build settings of the environment and nothing else of it', () => {
    const env = { KAVALUNE_ENV: 'development', KAVALUNE_SERVER_ADDRESS: 'http://127.0.0.1:8787', HOME: '/root', NPM_TOKEN: 'secret-token' };
    const defines = buildDefines(buildSettingsFrom(env), true);
    expect(Object.keys(defines).sort()).toEqual(['__KAVALUNE_BUILD_SETTINGS__', '__KAVALUNE_DEBUG__']);
    expect(JSON.stringify(defines)).not.toContain('secret-token');
    expect(JSON.stringify(defines)).not.toContain('/root');
  });

  it('read back in the bundle as the build configuration they name', () => {
    const defines = buildDefines(buildSettingsFrom({ KAVALUNE_ENV: 'development', KAVALUNE_SERVER_ADDRESS: 'http://127.0.0.1:8787/' }), false);
    const settings = JSON.parse(defines.__KAVALUNE_BUILD_SETTINGS__!) as Record<string, string>;
    const debug = JSON.parse(defines.__KAVALUNE_DEBUG__!) as boolean;
    expect(makeBuildConfig(buildInputsFrom(settings, debug))).toMatchObject({ APP_ENV: 'development', DEFAULT_API_BASE: 'http://127.0.0.1:8787', API_BASE_ERROR: null });
    expect(makeBuildConfig(buildInputsFrom(JSON.parse(buildDefines({}, false).__KAVALUNE_BUILD_SETTINGS__!), false))).toMatchObject({
      APP_ENV: 'production',
      DEFAULT_API_BASE: 'https://api.kavalune.app',
    });
  });
});
