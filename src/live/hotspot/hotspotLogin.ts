import { HOTSPOT_FTP_LOGIN_KEY } from '../../api/persistedKeys.ts';
import type { SecureStorePort } from '../../platform/secureStore.ts';
import { DEFAULT_FTP_PORT, makeFtpPassword } from '../ftp/ftpServer.ts';
import { HOTSPOT_USER, type FtpLogin } from './hotspotTypes.ts';

const PASSWORD_RE = /^\d{6,}$/;

function isPort(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value > 0 && value <= 65535;
}

/** The stored login, or null unless it is JSON with a password of six or more digits. */
export function parseStoredLogin(text: string | null): FtpLogin | null {
  if (text === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const { user, password, port } = value as Record<string, unknown>;
  if (typeof password !== 'string' || !PASSWORD_RE.test(password)) return null;
  return {
    user: typeof user === 'string' && user !== '' ? user : HOTSPOT_USER,
    password,
    port: isPort(port) ? port : DEFAULT_FTP_PORT,
  };
}

export function newLogin(random: () => number, port: number = DEFAULT_FTP_PORT): FtpLogin {
  return { user: HOTSPOT_USER, password: makeFtpPassword(random), port };
}

export function storeLogin(secure: SecureStorePort, login: FtpLogin): Promise<void> {
  return secure.write(HOTSPOT_FTP_LOGIN_KEY, JSON.stringify({ user: login.user, password: login.password, port: login.port }));
}

/** The stored login, or a new one that is stored without waiting (a failed write is ignored). */
export async function readHotspotLogin(secure: SecureStorePort, random: () => number): Promise<FtpLogin> {
  let stored: FtpLogin | null = null;
  try {
    stored = parseStoredLogin(await secure.read(HOTSPOT_FTP_LOGIN_KEY));
  } catch {
    // an unreadable store counts as nothing stored
  }
  if (stored) return stored;
  const login = newLogin(random);
  storeLogin(secure, login).catch(() => undefined);
  return login;
}
