/*
 * Drives the organiser's side of the service over HTTP, and feeds the multipart parser directly
 * with hand-built bodies. The service tests start their own instance, create accounts and events
 * through it, and then compare what one route stored with what another reads back. JSON and
 * sign-in go through call, while forms go through postForm so that fetch encodes the multipart
 * body. The event-closing test depends on the order of its steps, because later ones clear the
 * obstacles that earlier ones set up.
 */
import { createHash } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { parseMultipart } from './multipart.ts';
import type { DevService } from './server.ts';
import { call, serviceFixture } from './testing/testClient.ts';

const fixture = serviceFixture();
afterEach(() => fixture.cleanup());

/**
 * Sent as a logo and compared byte by byte after storage, so a reader that treated file data as
 * text would be caught.
 */
const LOGO = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x00, 0x0d, 0x0a, 0x2d, 0x2d]);

/**
 * No content-type is set, because fetch derives it from the FormData along with the boundary; a
 * hand-written header would lack that boundary.
 */
function postForm(service: DevService, path: string, token: string, form: FormData) {
  return fetch(`${service.url}${path}`, { method: 'POST', headers: { authorization: `Bearer ${token}` }, body: form });
}

/**
 * The status is checked here, so a failed sign-in stops the test before the text undefined could
 * be used as a token.
 */
async function panelLogin(service: DevService, email: string, password: string): Promise<string> {
  const reply = await call(service, 'POST', '/auth/login', { form: { username: email, password } });
  expect(reply.status).toBe(200);
  return String(reply.body.access_token);
}

describe('organiser account', () => {
  it('signs up an account under review until an administrator lets it create events', async () => {
    const service = await fixture.start();
    // The address is sent with a capital N and used in lower case from here on, so the test also
    // shows that sign-in and profile work with the lower-case form.
    const signup = await call(service, 'POST', '/auth/signup', {
      json: { email: 'New@Example.test', password: 'long-enough', name: 'Nia', business_name: null },
    });
    expect(signup.status).toBe(201);
    const token = await panelLogin(service, 'new@example.test', 'long-enough');
    expect((await call(service, 'GET', '/auth/me', { bearer: token })).body).toMatchObject({ email: 'new@example.test', can_create_events: false, is_admin: false });
    expect((await call(service, 'POST', '/events', { bearer: token, json: { name: 'First', event_date: null } })).status).toBe(403);
    expect((await call(service, 'GET', '/admin/users', { bearer: token })).status).toBe(403);

    const admin = await panelLogin(service, service.demo.email, service.demo.password);
    const users = (await call(service, 'GET', '/admin/users', { bearer: admin })).body as unknown as { id: number; email: string }[];
    const nia = users.find((u) => u.email === 'new@example.test');
    expect((await call(service, 'POST', `/admin/users/${nia?.id}/permission`, { bearer: admin, json: { can_create: true } })).status).toBe(204);
    // The same access token gets 201 after the 403 above, so the permission takes effect without a
    // new sign-in.
    expect((await call(service, 'POST', '/events', { bearer: token, json: { name: 'First', event_date: '2027-02-01' } })).status).toBe(201);
    expect((await call(service, 'POST', '/auth/signup', { json: { email: 'new@example.test', password: 'long-enough', name: '' } })).status).toBe(409);
  });

  // Neither account has the create permission, so the pair shows that administrator rights alone
  // are enough.
  it.each([
    ['an administrator without the create permission', 201, { canCreateEvents: false, isAdmin: true }],
    ['an account under review', 403, { canCreateEvents: false, isAdmin: false }],
  ])('answers %s creating an event with %i', async (_who, status, rights) => {
    const service = await fixture.start();
    const account = await service.createAccount(rights);
    expect((await call(service, 'POST', '/events', { bearer: account.accessToken, json: { name: 'Gala', event_date: null } })).status).toBe(status);
  });

  it('makes a pairing code that links a phone, lists it and revokes it', async () => {
    const service = await fixture.start();
    const account = await service.createAccount();
    const { code } = (await call(service, 'POST', '/v1/devices/pair-code', { bearer: account.accessToken })).body as { code: string };
    const claim = await call(service, 'POST', '/v1/devices/claim', { json: { code, name: 'Assistant', platform: 'android', app_version: '1.5.0' } });
    const devices = (await call(service, 'GET', '/v1/devices', { bearer: account.accessToken })).body as unknown as Record<string, unknown>[];
    expect(devices).toEqual([expect.objectContaining({ id: claim.body.device_id, name: 'Assistant', revoked: false })]);
    // A space between date and time, without fraction or zone, sets this form apart from what
    // toISOString gives.
    expect(devices[0]?.created_at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);

    await call(service, 'POST', `/v1/devices/${claim.body.device_id}/revoke`, { bearer: account.accessToken });
    // The phone's own token is tried, since the revocation goes through the organiser's session
    // and must reach the other credential.
    expect((await call(service, 'GET', '/v1/me', { device: String(claim.body.device_token) })).status).toBe(401);
  });

  it("keeps other accounts' events out of reach", async () => {
    const service = await fixture.start();
    const owner = await service.createAccount();
    const stranger = await service.createAccount();
    const event = await service.createEvent(owner.id, { name: 'Private' });
    // A signed-in stranger gets 404, as if the event did not exist, whereas a request with no
    // session gets 401.
    for (const path of [`/events/${event.id}`, `/events/${event.id}/guests`, `/events/${event.id}/closure`]) {
      expect((await call(service, 'GET', path, { bearer: stranger.accessToken })).status).toBe(404);
    }
    expect((await call(service, 'GET', `/events/${event.id}`)).status).toBe(401);
  });
});

describe('event forms', () => {
  it('records branding, watermark and sponsor forms with their files, and the public information reads them back', async () => {
    const service = await fixture.start();
    const account = await service.createAccount();
    const event = await service.createEvent(account.id, { name: 'Expo' });

    const watermark = new FormData();
    watermark.set('watermark_enabled', '1');
    watermark.set('watermark_text', 'Studio; "North"');
    watermark.set('watermark_position', 'bottom_right');
    watermark.set('watermark_logo', new Blob([LOGO], { type: 'image/png' }), 'mark.png');
    expect((await postForm(service, `/events/${event.id}/watermark`, account.accessToken, watermark)).status).toBe(204);

    const sponsor = new FormData();
    sponsor.set('sponsor_name', 'Acme');
    // The forms send 1 and 0 as text; the information route must answer with real booleans, true
    // for the watermark and false here.
    sponsor.set('sponsor_enabled', '0');
    expect((await postForm(service, `/events/${event.id}/sponsor`, account.accessToken, sponsor)).status).toBe(204);

    const info = await call(service, 'GET', `/e/${event.public_id}/info`);
    expect(info.body).toMatchObject({
      watermark_enabled: true,
      watermark_text: 'Studio; "North"',
      watermark_position: 'bottom_right',
      has_watermark_logo: true,
      sponsor_name: 'Acme',
      sponsor_enabled: false,
      has_sponsor_logo: false,
    });
    const [upload] = service.uploads();
    expect(upload).toMatchObject({ field: 'watermark_logo', filename: 'mark.png', content_type: 'image/png', event_id: event.id });
    expect(upload && (await service.readUpload(upload.id)).equals(LOGO)).toBe(true);
    expect(upload?.sha256).toBe(createHash('sha256').update(LOGO).digest('hex'));
  });

  // Each row breaks one rule, and the event and session are valid, so 422 can come only from the
  // form.
  it.each([
    ['a flag that is not 1 or 0', '/watermark', { watermark_enabled: 'yes' }],
    ['a watermark form without its flag', '/watermark', { watermark_text: 'x' }],
    ['a colour that is not #rrggbb', '/branding', { brand_color: 'red' }],
  ])('refuses %s', async (_name, path, fields) => {
    const service = await fixture.start();
    const account = await service.createAccount();
    const event = await service.createEvent(account.id, { name: 'Expo' });
    const form = new FormData();
    for (const [key, value] of Object.entries(fields)) form.set(key, value);
    expect((await postForm(service, `/events/${event.id}${path}`, account.accessToken, form)).status).toBe(422);
  });
});

describe('finishing an event', () => {
  it('holds the finish while a phone reports waiting photos or an unusable photo is not acknowledged, then closes the upload road', async () => {
    const service = await fixture.start();
    const account = await service.createAccount();
    const { deviceToken } = await service.linkDevice(account.id);
    const event = await service.createEvent(account.id, { name: 'Fair' });
    // Reports vary in queued alone and keep the other counters at zero, so 3 means waiting photos
    // and 0 a phone with nothing left.
    const report = (queued: number) =>
      call(service, 'POST', `/v1/events/${event.id}/device-state`, {
        device: deviceToken,
        json: { queued, uploading: 0, uncertain: 0, awaiting_review: 0, needs_attention: 0, reported_at: new Date().toISOString() },
      });
    const finalize = (acknowledge: string[] = []) =>
      call(service, 'POST', `/events/${event.id}/finalize`, { bearer: account.accessToken, json: { acknowledge } });

    await report(3);
    // Finishing is accepted with photos still waiting: it moves the event to closing, and the
    // block applies to finalizing.
    expect((await call(service, 'POST', `/events/${event.id}/finish`, { bearer: account.accessToken })).status).toBe(204);
    const closure = await call(service, 'GET', `/events/${event.id}/closure`, { bearer: account.accessToken });
    expect(closure.body).toMatchObject({ lifecycle: { status: 'closing' }, readiness: { items: expect.arrayContaining([expect.objectContaining({ id: 'phones_waiting', state: 'blocking' })]) } });
    expect((await finalize()).status).toBe(409);

    // Clears the first obstacle, so the next 409 has to come from the unreadable photo.
    await report(0);
    const upload = new FormData();
    upload.set('file', new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], { type: 'image/jpeg' }), 'a.jpg');
    const added = (await (await postForm(service, `/events/${event.id}/photos`, account.accessToken, upload)).json()) as { id: number };
    await service.setProcessing(added.id, 'unreadable');
    expect((await finalize()).status).toBe(409);
    // Naming the item in acknowledge is what lets the same request pass, since the photo itself
    // stays unreadable.
    expect((await finalize(['unusable_photos'])).status).toBe(204);
    expect((await report(0)).body).toMatchObject({ accepting: false, event_status: 'finalized' });
  });
});

describe('multipart reading', () => {
  // Frames parts as a client would: with boundary abc, a part p becomes --abc, line break, p, line
  // break, and the closing --abc-- follows the last one. Latin1 maps one character to one byte, so
  // the text can stand for file bytes.
  const body = (boundary: string, parts: string[]) => Buffer.from(parts.map((p) => `--${boundary}\r\n${p}\r\n`).join('') + `--${boundary}--\r\n`, 'latin1');

  it.each([
    ['a plain boundary', 'multipart/form-data; boundary=abc', 'abc'],
    ['a quoted boundary', 'multipart/form-data; boundary="a b:c"', 'a b:c'],
  ])('splits fields and files with %s, keeping line breaks, dashes and the boundary text inside file bytes', (_name, type, boundary) => {
    // The file holds a blank line, a dashed line and the boundary text after x--. None of them is
    // a line break followed by the full delimiter, so the data runs on to the real separator.
    const parts = parseMultipart(
      type,
      body(boundary, [
        'Content-Disposition: form-data; name="urls"\r\n\r\nhttp://a\r\nhttp://b',
        `Content-Disposition: form-data; name="file"; filename="x;y.zip"\r\nContent-Type: application/zip\r\n\r\nPK\r\n\r\n--x--${boundary}`,
      ]),
    );
    expect(parts.map((p) => [p.name, p.filename, p.contentType, p.data.toString('latin1')])).toEqual([
      ['urls', null, 'text/plain', 'http://a\r\nhttp://b'],
      ['file', 'x;y.zip', 'application/zip', `PK\r\n\r\n--x--${boundary}`],
    ]);
  });

  // The rows fail at different points: the content type has no boundary, no separator follows the
  // value, and the disposition has no name.
  it.each([
    ['no boundary', 'multipart/form-data', 'x'],
    ['a missing closing delimiter', 'multipart/form-data; boundary=b', '--b\r\nContent-Disposition: form-data; name="a"\r\n\r\nvalue'],
    ['a part without a name', 'multipart/form-data; boundary=b', '--b\r\nContent-Disposition: form-data\r\n\r\nv\r\n--b--'],
  ])('refuses a body with %s', (_name, type, text) => {
    expect(() => parseMultipart(type, Buffer.from(text))).toThrow();
  });
});
