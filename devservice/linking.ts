/*
 * Declares the routes through which someone gets a credential: an access token for a person, or a
 * device token for a phone. Password, Google and Apple sign-in end in tokenReply, while claiming a
 * pairing code and registering under a session end in issueDevice. Google takes two steps, a
 * redirect that carries a one-time code and an exchange that trades it for a token. Apple may take
 * a detour through a link ticket when the e-mail already belongs to an account.
 */
import {
  accountByEmail,
  addAccount,
  issueAccessToken,
  issueDevice,
  newSecret,
  passwordMatches,
  requireAccount,
  secretHash,
  takeCode,
} from './auth.ts';
import type { ServiceCore } from './core.ts';
import { HttpProblem, json, page, readForm, readJsonObject, redirect, requiredText, textField } from './http.ts';
import { mintGoogleCode, pkceChallengeOf, readAppleToken } from './linkTokens.ts';
import { route } from './route.ts';
import type { StoredAccount } from './state.ts';
import { accountProfile } from './views.ts';

function tokenReply(core: ServiceCore, account: StoredAccount) {
  return json(200, { access_token: issueAccessToken(core, account), token_type: 'bearer' });
}

export const linkingRoutes = [
  route('GET /v1/config', ({ core }) => json(200, core.config)),

  route('POST /auth/login', async ({ req, core }) => {
    const form = await readForm(req);
    const email = form.get('username') ?? '';
    const password = form.get('password') ?? '';
    if (!email || !password) throw new HttpProblem(422, 'Enter your email and password.');
    const account = accountByEmail(core, email);
    // An unknown address and a wrong password share one answer, so the reply does not tell which
    // of the two was wrong.
    if (!account || !(await passwordMatches(account.password, password))) {
      throw new HttpProblem(401, 'Incorrect email or password');
    }
    return tokenReply(core, account);
  }),

  route('POST /auth/signup', async ({ req, core }) => {
    const body = await readJsonObject(req);
    const email = requiredText(body, 'email', 254).trim();
    const password = requiredText(body, 'password', 200);
    if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)) throw new HttpProblem(422, 'Enter a valid email address.');
    if (password.length < 8) throw new HttpProblem(422, 'Use at least 8 characters for the password.');
    const account = await addAccount(core, {
      email,
      password,
      name: textField(body, 'name', { max: 200, optional: true }) ?? '',
      businessName: textField(body, 'business_name', { max: 200, optional: true }),
      canCreateEvents: false,
    });
    return json(201, accountProfile(account));
  }),

  route('GET /auth/google', ({ url, core }) => {
    if (url.searchParams.get('client') !== 'app') return { ...page('Sign-in', 'Unknown client.'), status: 400 };
    const back = new URLSearchParams();
    // This fault drops the challenge as well as the state, so the code it yields can be exchanged
    // without a verifier.
    const plain = core.faults.googleWithoutState;
    const method = url.searchParams.get('code_challenge_method');
    const challenge = plain ? null : url.searchParams.get('code_challenge');
    // A challenge sent without a method is refused too, since null is not S256; without a
    // challenge the method is ignored.
    if (challenge !== null && method !== 'S256') return { ...page('Sign-in', 'Only S256 challenges are accepted.'), status: 400 };
    const account = accountByEmail(core, core.google.email);
    if (core.faults.googleError || !account) {
      back.set('error', core.faults.googleError ?? 'google');
    } else {
      back.set('code', mintGoogleCode(core, account, challenge));
    }
    const state = url.searchParams.get('state');
    // The state goes back beside an error as well as beside a code, so the app can match either to
    // its request.
    if (state !== null && !plain) back.set('state', state);
    return redirect(`kavalune://auth?${back.toString()}`);
  }),

  route('POST /auth/exchange', async ({ req, core }) => {
    const body = await readJsonObject(req);
    const code = requiredText(body, 'code', 200);
    const verifier = textField(body, 'code_verifier', { max: 200, optional: true });
    // Taking the code comes before the verifier check, so an attempt with a wrong verifier uses
    // the code up.
    const entry = takeCode(core, 'googleCodes', code);
    if (!entry) throw new HttpProblem(400, 'This sign-in code is not valid or has expired.');
    if (entry.challenge !== null && (verifier === null || pkceChallengeOf(verifier) !== entry.challenge)) {
      throw new HttpProblem(400, 'The sign-in verifier does not match.');
    }
    const account = core.state.data.accounts.find((a) => a.id === entry.account_id);
    if (!account) throw new HttpProblem(400, 'This sign-in code is not valid or has expired.');
    return tokenReply(core, account);
  }),

  route('POST /auth/apple/native', async ({ req, core }) => {
    const body = await readJsonObject(req);
    const identity = readAppleToken(core, requiredText(body, 'identity_token', 4000));
    if (!identity) throw new HttpProblem(401, 'The Apple sign-in could not be verified.');
    // The subject is tried before the e-mail, so a linked account is found even if its address
    // differs from the one in the token.
    const linked = core.state.data.accounts.find((a) => a.apple_subject === identity.sub);
    if (linked) return tokenReply(core, linked);
    const existing = accountByEmail(core, identity.email);
    if (existing) {
      // A matching e-mail alone does not connect the two. The plain ticket goes to the caller, its
      // hash is stored, and /auth/apple/link accepts it only under a session of this account.
      const ticket = newSecret();
      core.state.data.appleTickets.push({ hash: secretHash(ticket), apple_subject: identity.sub, account_id: existing.id });
      return json(409, {
        detail: 'An account with this email already exists. Sign in with your password to connect Apple.',
        link_ticket: ticket,
      });
    }
    const account = await addAccount(core, {
      email: identity.email,
      name: textField(body, 'name', { max: 200, optional: true }) ?? '',
      appleSubject: identity.sub,
      canCreateEvents: false,
    });
    return tokenReply(core, account);
  }),

  route('POST /auth/apple/link', async (ctx) => {
    const account = requireAccount(ctx);
    const ticket = requiredText(await readJsonObject(ctx.req), 'link_ticket', 200);
    const tickets = ctx.core.state.data.appleTickets;
    const index = tickets.findIndex((t) => t.hash === secretHash(ticket) && t.account_id === account.id);
    const found = tickets[index];
    // When nothing matches, the index is -1 and found is undefined, so this throw also keeps
    // splice from removing the last ticket.
    if (!found) throw new HttpProblem(404, 'This link ticket is not valid.');
    tickets.splice(index, 1);
    account.apple_subject = found.apple_subject;
    return json(200, { linked: true });
  }),

  route('POST /v1/devices/claim', async ({ req, core }) => {
    const body = await readJsonObject(req);
    const code = requiredText(body, 'code', 20);
    // Text that is not six to ten digits is not looked up at all and gets the same 400 as an
    // unknown code.
    const entry = /^\d{6,10}$/.test(code) ? takeCode(core, 'pairCodes', code) : null;
    const account = entry && core.state.data.accounts.find((a) => a.id === entry.account_id);
    if (!account) throw new HttpProblem(400, 'That code is not valid or has expired. Make a new code in the panel.');
    const { device, token } = issueDevice(core, account, deviceDetails(body, 'code'));
    return json(200, { device_token: token, device_id: device.id });
  }),

  route('POST /v1/devices/register', async (ctx) => {
    const account = requireAccount(ctx);
    const body = await readJsonObject(ctx.req);
    const { device, token } = issueDevice(ctx.core, account, deviceDetails(body, 'account'));
    return json(200, { device_token: token, device_id: device.id });
  }),

  route('GET /privacy', () => page('Privacy', 'How kavalune handles photos and face data.')),
  route('GET /forgot', () => page('Reset your password', 'Enter your email to get a reset link.')),
  route('GET /panel', () => page('kavalune panel', 'The web panel.')),
];

/**
 * Both device routes share these fields and differ only in linked_by. A missing name is refused
 * with 422; a missing platform or version becomes an empty string.
 */
function deviceDetails(body: Record<string, unknown>, linked_by: 'code' | 'account') {
  return {
    name: requiredText(body, 'name', 200),
    platform: textField(body, 'platform', { max: 40, optional: true }) ?? '',
    app_version: textField(body, 'app_version', { max: 40, optional: true }) ?? '',
    linked_by,
  };
}
