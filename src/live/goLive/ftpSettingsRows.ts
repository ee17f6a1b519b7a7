import type { FtpLogin, HotspotSnapshot } from '../hotspot/hotspotTypes.ts';

export type CameraFtpSettings = { host: string; port: number; user: string; password: string; tls?: boolean };
/** The receiver's camera login with the address cameras connect to. */
export type HotspotLoginFields = FtpLogin & Pick<HotspotSnapshot, 'host'>;

/** One settings row; the cards mask the `secret` (password) row until asked to show it. */
export type FtpSettingsRow = { label: string; value: string; secret: boolean };

export function ftpRows(settings: CameraFtpSettings): FtpSettingsRow[] {
  const row = (label: string, value: string, secret = false): FtpSettingsRow => ({ label, value, secret });
  return [
    row('Server', settings.host),
    row('Port', String(settings.port)),
    row('Directory', '/'),
    row('User', settings.user),
    row('Password', settings.password, true),
    row('Passive mode', 'ON'),
    row('Secure protocol', settings.tls === false ? 'OFF' : 'ON'),
  ];
}

/** The phone's own receiver takes no secure protocol. */
export function hotspotRows(login: HotspotLoginFields): FtpSettingsRow[] {
  return ftpRows({ host: login.host, port: login.port, user: login.user, password: login.password, tls: false });
}

/** The text "Share settings" hands to the share sheet; it carries the password in clear on purpose. */
export function ftpShareText(title: string, settings: CameraFtpSettings): string {
  return [`kavalune camera FTP for ${title}`, ...ftpRows(settings).map((row) => `${row.label}: ${row.value}`)].join('\n');
}
