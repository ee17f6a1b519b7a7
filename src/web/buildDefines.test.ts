/*
 * Follows the build settings along their path: picked from an environment, written as JSON into
 * the bundler's replacements, parsed back as the browser code would see them, and turned into the
 * build configuration, the Drive base and the socket relay. The tables show that the environment
 * name decides first: a development build may be pointed at given addresses, while a production
 * build ignores them for Drive and sockets.
 */
import { describe, expect, it } from 'vitest';
import { buildInputsFrom, makeBuildConfig } from '../api/buildConfig.ts';
import { GOOGLE_DRIVE_API_BASE } from '../panel/organiser/driveFiles.ts';
import { buildDefines, buildSettingsFrom } from './buildDefines.ts';
import { driveApiBaseFor } from './driveApiBase.ts';
import { socketRelayFor } from './socketRelayLink.ts';

describe('the build settings written into the browser bundle', () => {
  it('carry the build settings of the environment and nothing else of it', () => {
    const env = {
      KAVALUNE_ENV: 'development',
      KAVALUNE_SERVER_ADDRESS: 'http://127.0.0.1:8787',
      KAVALUNE_DRIVE_API_ADDRESS: 'http://127.0.0.1:8787',
      HOME: '/root',
      NPM_TOKEN: 'secret-token',
    };
    const defines = buildDefines(buildSettingsFrom(env), true);
    expect(Object.keys(defines).sort()).toEqual(['__KAVALUNE_BUILD_SETTINGS__', '__KAVALUNE_DEBUG__']);
    // Only settings present in the environment get a key. HOME and NPM_TOKEN are not setting
    // names, so they are never copied.
    expect(Object.keys(JSON.parse(defines.__KAVALUNE_BUILD_SETTINGS__!) as object).sort()).toEqual([
      'KAVALUNE_DRIVE_API_ADDRESS',
      'KAVALUNE_ENV',
      'KAVALUNE_SERVER_ADDRESS',
    ]);
    // Searches the whole output as text, so a value carried under a permitted key would be caught
    // too.
    expect(JSON.stringify(defines)).not.toContain('secret-token');
    expect(JSON.stringify(defines)).not.toContain('/root');
  });

  it('read back in the bundle as the build configuration they name', () => {
    const defines = buildDefines(buildSettingsFrom({ KAVALUNE_ENV: 'development', KAVALUNE_SERVER_ADDRESS: 'http://127.0.0.1:8787/' }), false);
    const settings = JSON.parse(defines.__KAVALUNE_BUILD_SETTINGS__!) as Record<string, string>;
    const debug = JSON.parse(defines.__KAVALUNE_DEBUG__!) as boolean;
    // The server address goes in with a trailing slash and comes out without it.
    expect(makeBuildConfig(buildInputsFrom(settings, debug))).toMatchObject({ APP_ENV: 'development', DEFAULT_API_BASE: 'http://127.0.0.1:8787', API_BASE_ERROR: null });
    // With no settings at all, the configuration falls back to production and its default server.
    expect(makeBuildConfig(buildInputsFrom(JSON.parse(buildDefines({}, false).__KAVALUNE_BUILD_SETTINGS__!), false))).toMatchObject({
      APP_ENV: 'production',
      DEFAULT_API_BASE: 'https://api.kavalune.app',
    });
  });

  it.each([
    ['development', 'http://127.0.0.1:8787/', 'http://127.0.0.1:8787'],
    ['development', undefined, GOOGLE_DRIVE_API_BASE],
    ['development', 'not an address', GOOGLE_DRIVE_API_BASE],
    ['production', 'http://127.0.0.1:8787', GOOGLE_DRIVE_API_BASE],
    ['production', 'https://drive.example.test', GOOGLE_DRIVE_API_BASE],
  ])('send the Drive calls of a %s build given the Drive address %s to %s', (environment, address, base) => {
    // buildSettingsFrom skips undefined values, so the row without an address behaves as if the
    // variable were not set.
    const env = { KAVALUNE_ENV: environment, KAVALUNE_SERVER_ADDRESS: 'http://127.0.0.1:8787', KAVALUNE_DRIVE_API_ADDRESS: address };
    const settings = JSON.parse(buildDefines(buildSettingsFrom(env), false).__KAVALUNE_BUILD_SETTINGS__!) as Record<string, string>;
    expect(driveApiBaseFor(settings, makeBuildConfig(buildInputsFrom(settings, false)).APP_ENV)).toBe(base);
  });

  // A link takes a development build, a ws address and a secret together; each null row breaks
  // exactly one of these.
  it.each([
    ['development', 'ws://127.0.0.1:8789/', 'f00d', { address: 'ws://127.0.0.1:8789/', secret: 'f00d' }],
    ['development', 'ws://127.0.0.1:8789/', undefined, null],
    ['development', 'http://127.0.0.1:8789/', 'f00d', null],
    ['production', 'ws://127.0.0.1:8789/', 'f00d', null],
  ])('give a %s build with the relay %s and secret %s the sockets of %o', (environment, address, secret, link) => {
    const env = { KAVALUNE_ENV: environment, KAVALUNE_SOCKET_RELAY_ADDRESS: address, KAVALUNE_SOCKET_RELAY_SECRET: secret };
    const settings = JSON.parse(buildDefines(buildSettingsFrom(env), false).__KAVALUNE_BUILD_SETTINGS__!) as Record<string, string>;
    expect(socketRelayFor(settings, makeBuildConfig(buildInputsFrom(settings, false)).APP_ENV)).toEqual(link);
  });
});
