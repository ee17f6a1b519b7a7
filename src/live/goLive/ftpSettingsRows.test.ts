/*
 * Pins the labels, values and order of the camera FTP rows, for a normal login and for the hotspot
 * login, and the plain text built from them for sharing.
 */
import { describe, expect, it } from 'vitest';
import { ftpRows, ftpShareText, hotspotRows } from './ftpSettingsRows.ts';

const SETTINGS = { host: 'ftp.example', port: 21, user: 'cam7', password: 's3cret' };

describe('camera FTP rows', () => {
  // A missing `tls` must read as ON; an explicit false is what turns it OFF.
  it.each([
    [undefined, 'ON'],
    [true, 'ON'],
    [false, 'OFF'],
  ])('tls %j gives the secure protocol %s', (tls, shown) => {
    expect(ftpRows({ ...SETTINGS, tls }).at(-1)).toEqual({ label: 'Secure protocol', value: shown, secret: false });
  });

  it('marks only the password row secret', () => {
    expect(ftpRows(SETTINGS).filter((row) => row.secret).map((row) => row.label)).toEqual(['Password']);
  });

  it("turns the hotspot login into rows without a secure protocol", () => {
    const rows = hotspotRows({ host: '192.168.43.1', port: 2121, user: 'kavalune', password: '123456' });
    // The secure protocol row stays in the list and its value becomes OFF. The port is expected as
    // text.
    expect(rows.map((row) => row.value)).toEqual(['192.168.43.1', '2121', '/', 'kavalune', '123456', 'ON', 'OFF']);
  });

  it('shares every row in order, the password in clear, with no line feed at the end', () => {
    // Compares the whole string, so a new, moved or renamed row fails here.
    expect(ftpShareText('Gala (this phone\'s hotspot)', { ...SETTINGS, tls: false })).toBe(
      [
        "kavalune camera FTP for Gala (this phone's hotspot)",
        'Server: ftp.example',
        'Port: 21',
        'Directory: /',
        'User: cam7',
        'Password: s3cret',
        'Passive mode: ON',
        'Secure protocol: OFF',
      ].join('\n'),
    );
  });
});
