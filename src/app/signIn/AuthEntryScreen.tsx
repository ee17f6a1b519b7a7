/*
 * Offers the ways into the app: Google, Apple, e-mail, a pairing code and the website's sign-up
 * page. Google and Apple sign-ins run here through `run`, which allows one at a time and turns the
 * outcome into a callback or an error line. E-mail and pairing just hand over to the parent by
 * callback. Which provider buttons appear depends on the platform object from the app context.
 */
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { StartButton, StartCard, StartErrorLine, StartText } from '../../ui/startKit/StartControls.tsx';
import { StartScreen } from '../../ui/startKit/StartScreen.tsx';
import { useAppContext } from '../appContext.ts';
import { deviceLabel } from './deviceLabel.ts';
import { appleSignIn, googleSignIn, type SignInDeps, type SignInOutcome } from './signInFlow.ts';
import { AUTH_ENTRY } from './signInTexts.ts';

/**
 * `onSignIn` and `onPair` ask the parent for another screen; `onSignedIn` reports a sign-in
 * completed here.
 */
export type AuthEntryScreenProps = { onSignIn: () => void; onPair: () => void; onSignedIn: () => void };

/**
 * Names the provider rather than a plain flag, so the busy mark appears on the button that was
 * pressed.
 */
type Running = 'google' | 'apple' | null;

/** The sign-in entry of a phone without a device token. */
export function AuthEntryScreen({ onSignIn, onPair, onSignedIn }: AuthEntryScreenProps) {
  const { api, platform, site } = useAppContext();
  const [running, setRunning] = useState<Running>(null);
  const [error, setError] = useState('');
  // The state updates only after a render; the ref refuses a second press in the same moment.
  const runningRef = useRef<Running>(null);
  // Held in a constant so that the null check around the button also covers the press handler that
  // uses it later.
  const apple = platform.appleSignIn;

  // Built anew for each sign-in, from the context of the current render.
  const deps = (): SignInDeps => ({ device: api.device, store: api.store, deviceName: deviceLabel(platform.device) });

  // Runs one provider's sign-in. An outcome that is neither "failed" nor "signedIn", such as a
  // page the user closed, ends without a message.
  async function run(which: 'google' | 'apple', signIn: () => Promise<SignInOutcome>): Promise<void> {
    if (runningRef.current) return;
    runningRef.current = which;
    setRunning(which);
    setError('');
    try {
      const outcome = await signIn();
      if (outcome.kind === 'failed') setError(outcome.error);
      if (outcome.kind === 'signedIn') onSignedIn();
    } finally {
      // Ref and state are cleared together, on a thrown error too; otherwise further presses would
      // be refused for as long as the screen lives.
      runningRef.current = null;
      setRunning(null);
    }
  }

  const openSignUp = () => {
    // A browser that fails to open is ignored: the press then has no visible effect and raises no
    // unhandled rejection.
    platform.browser.open(AUTH_ENTRY.signUpPage(site.address)).catch(() => undefined);
  };

  // While Apple runs, the Google button is not marked busy, yet a press on it does nothing because
  // `run` refuses it. The Apple button is dimmed and disabled during either sign-in.
  return (
    <StartScreen tone="dark" kicker={AUTH_ENTRY.kicker} title={AUTH_ENTRY.title}>
      <StartText tone="dark">{AUTH_ENTRY.sub(site.name)}</StartText>
      {error ? <StartErrorLine>{error}</StartErrorLine> : null}
      <View style={styles.column}>
        {platform.webAuth.available ? (
          <StartButton
            tone="dark"
            label={AUTH_ENTRY.googleButton}
            busy={running === 'google'}
            onPress={() => void run('google', () => googleSignIn(deps(), platform.webAuth))}
          />
        ) : null}
        {apple ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Sign in with Apple"
            aria-disabled={running !== null}
            disabled={running !== null}
            onPress={() => void run('apple', () => appleSignIn(deps(), apple))}
            style={[styles.apple, running !== null && styles.dimmed]}
          >
            <Text style={styles.appleLabel}>Sign in with Apple</Text>
          </Pressable>
        ) : null}
        <StartButton
          tone="dark"
          kind="outline"
          label={AUTH_ENTRY.emailButton}
          onPress={() => {
            // Keeps the parent from leaving this screen while a provider's sign-in is still open.
            if (!runningRef.current) onSignIn();
          }}
        />
      </View>
      <StartCard tone="dark" title={AUTH_ENTRY.codeCardTitle} sub={AUTH_ENTRY.codeCardSub(site.name)} onPress={onPair} />
      <StartCard tone="dark" title={AUTH_ENTRY.accountCardTitle} sub={AUTH_ENTRY.accountCardSub(site.name)} onPress={openSignUp} />
    </StartScreen>
  );
}

const styles = StyleSheet.create({
  column: { gap: 12, marginVertical: 6 },
  apple: { height: 54, borderRadius: 27, backgroundColor: '#FFFFFF', alignItems: 'center', justifyContent: 'center' },
  appleLabel: { color: '#000000', fontSize: 17, fontWeight: '600' },
  dimmed: { opacity: 0.45 },
});
