/*
 * Draws the e-mail and password form and runs one sign-in at a time from it. The typed address and
 * password live in component state and go to `emailSignIn`, which talks to the service and stores
 * the tokens; the screen then acts on the outcome. Success empties the password and calls
 * `onDone`, a failure puts its text above the card. While an attempt runs, `busy` locks both
 * fields and the buttons, and `busyRef` turns away a second submit.
 */
import { useRef, useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';
import { KeyboardAwareScrollView } from '../../ui/keyboardScroll.tsx';
import { PasswordInput } from '../../ui/PasswordInput.tsx';
import { START } from '../../ui/startKit/startColors.ts';
import { StartBackLink, StartButton, StartErrorLine } from '../../ui/startKit/StartControls.tsx';
import { F, S, T } from '../../ui/theme.ts';
import { useAppContext } from '../appContext.ts';
import { deviceLabel } from './deviceLabel.ts';
import { emailSignIn } from './signInFlow.ts';

export const SIGN_IN_TEXT = {
  /** The back link as a screen reader names it: the word, not the arrow drawn before it. */
  kicker: 'PHOTOGRAPHER',
  title: 'Sign in',
  // The site name comes from the app context at render time, so this text is a function while its
  // neighbours are plain strings.
  intro: (site: string) => `Use the email and password from ${site}. New accounts are created on the website.`,
  email: 'Email',
  emailExample: 'you@studio.com',
  password: 'Password',
  signIn: 'Sign in',
  forgot: 'Forgot password?',
} as const;

/** The password reset page on the current API base; none without a base. */
export function passwordResetUrl(apiBase: string): string | null {
  // An empty base gives null instead of the bare path `/forgot`, and `openReset` then opens
  // nothing.
  return apiBase ? `${apiBase}/forgot` : null;
}

export type SignInScreenProps = { onDone: () => void; onBack: () => void };

/** E-mail and password sign-in; it registers the phone and stores the link before `onDone`. */
export function SignInScreen({ onDone, onBack }: SignInScreenProps) {
  const { api, platform, site } = useAppContext();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  // A state change shows up only in the next render, so two quick presses could both read `busy`
  // as false. The ref changes at once and closes that gap.
  const busyRef = useRef(false);

  // Runs from the button and from the keyboard's go key, so the guard sits here and not in either
  // control. An earlier error line is cleared before the new attempt starts.
  async function submit(): Promise<void> {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    setError('');
    try {
      const deps = { device: api.device, store: api.store, deviceName: deviceLabel(platform.device) };
      const outcome = await emailSignIn(deps, email, password);
      if (outcome.kind === 'signedIn') {
        setPassword('');
        onDone();
      } else if (outcome.kind === 'failed') {
        // `clearPassword` is true when the login was accepted but the registration failed. After a
        // wrong password it is false, so the user can correct what was typed.
        if (outcome.clearPassword) setPassword('');
        setError(outcome.error);
      }
    } finally {
      // In `finally`, so the form unlocks after a failure or a throw too; otherwise the ref would
      // turn away later submits for as long as the screen is mounted.
      busyRef.current = false;
      setBusy(false);
    }
  }

  const openReset = () => {
    const url = passwordResetUrl(api.device.apiBase());
    // A page that cannot be opened is passed over in silence; without the catch it would be an
    // unhandled rejection.
    if (url) platform.browser.open(url).catch(() => undefined);
  };

  return (
    <View style={styles.screen}>
      <KeyboardAwareScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <StartBackLink onPress={onBack} disabled={busy} color={START.coral} />
        <Text style={styles.kicker}>{SIGN_IN_TEXT.kicker}</Text>
        <Text accessibilityRole="header" style={styles.title}>
          {SIGN_IN_TEXT.title}
        </Text>
        <Text style={styles.intro}>{SIGN_IN_TEXT.intro(site.name)}</Text>
        {error ? <StartErrorLine>{error}</StartErrorLine> : null}
        <View style={styles.card}>
          <Text style={S.label}>{SIGN_IN_TEXT.email}</Text>
          <TextInput
            accessibilityLabel={SIGN_IN_TEXT.email}
            value={email}
            onChangeText={setEmail}
            editable={!busy}
            placeholder={SIGN_IN_TEXT.emailExample}
            placeholderTextColor={T.switchOff}
            keyboardType="email-address"
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="email"
            textContentType="username"
            returnKeyType="next"
            style={S.input}
          />
          <Text style={S.label}>{SIGN_IN_TEXT.password}</Text>
          <PasswordInput value={password} onChangeText={setPassword} editable={!busy} returnKeyType="go" onSubmitEditing={() => void submit()} />
        </View>
        <StartButton tone="light" label={SIGN_IN_TEXT.signIn} busy={busy} onPress={() => void submit()} />
        <StartButton tone="light" kind="outline" label={SIGN_IN_TEXT.forgot} disabled={busy} onPress={openReset} />
      </KeyboardAwareScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: START.lightBg },
  body: { paddingHorizontal: 24, paddingTop: 48, paddingBottom: 32, gap: 14 },
  kicker: { fontFamily: F.bold, fontSize: 12, letterSpacing: 1.6, color: START.coral },
  title: { fontFamily: F.displayBold, fontSize: 32, lineHeight: 36, letterSpacing: -1.3, color: START.ink },
  intro: { fontFamily: F.body, fontSize: 15, lineHeight: 22, color: START.lightText },
  card: { backgroundColor: START.cardLight, borderColor: START.lineLight, borderWidth: 1, borderRadius: 18, padding: 18, gap: 10 },
});
