/*
 * Shows the e-mail and password form and turns it into a signed-in account. Input goes through
 * signInCredentials, then to the panel's login, and the resulting account is handed to onSignedIn,
 * which has the last word on admission. Each of these three steps has its own error text. The
 * screen keeps no account itself; its state is just the two fields, a busy flag and the error.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import type { AccountProfile } from '../../api/deviceApiTypes.ts';
import { KeyboardAwareScrollView } from '../../ui/keyboardScroll.tsx';
import { C, F, S, T } from '../../ui/theme.ts';
import { Btn } from '../../ui/workspaceKit/index.ts';
import { PasswordInput } from '../../ui/PasswordInput.tsx';
import type { PanelServices } from './panelServices.ts';
import { SIGN_IN_EMPTY, SIGN_IN_FAILED, signInCredentials, signInErrorText } from './signIn.ts';

/**
 * The notice belongs to the parent and the error to the screen. A new attempt clears the error
 * here, while the notice stays until the parent passes another one, so both can be visible
 * together.
 */
export type LoginScreenProps = {
  /**
   * Narrowed to the one service the screen uses, so a caller can pass any object that has a panel.
   */
  services: Pick<PanelServices, 'panel'>;
  /** Shown above the form when not empty: why the last account was not admitted. */
  notice: string;
  /** Takes the signed-in account; the panel's gate decides whether it is admitted. */
  onSignedIn: (account: AccountProfile) => Promise<void>;
  onBack: () => void;
};

/** The organiser panel's own sign-in with e-mail and password. */
export function LoginScreen({ services, notice, onSignedIn, onBack }: LoginScreenProps) {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');

  const signIn = async () => {
    // Signing in can start from the button or from the keyboard's submit key in the password
    // field, so the guard sits here, where both arrive.
    if (busy) return;
    // Gives nothing when the input cannot be sent. The method then stops before busy is set and
    // before any request is made.
    const credentials = signInCredentials(email, password);
    if (!credentials) {
      setError(SIGN_IN_EMPTY);
      return;
    }
    setBusy(true);
    setError('');
    // Declared outside the try because it is used after it. TypeScript accepts this since the
    // catch returns, so the code below runs only when the account was assigned.
    let account: AccountProfile;
    try {
      // Only the login call is inside the try, so signInErrorText deals with login failures alone
      // and not with those of onSignedIn.
      account = await services.panel.login(credentials.email, credentials.password, { holdToken: true });
    } catch (failure) {
      setError(signInErrorText(failure));
      return;
    } finally {
      // Runs on success and also when the catch returns, so a refused login leaves the form
      // editable for another try.
      setBusy(false);
    }
    // A rejection here comes after a login that worked, so it gets a fixed text of its own. It is
    // caught because the callers start signIn with void and would leave it unhandled.
    await onSignedIn(account).catch(() => setError(SIGN_IN_FAILED));
  };

  return (
    <View style={S.screen}>
      <KeyboardAwareScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled" showsVerticalScrollIndicator={false}>
        <Pressable accessibilityRole="button" accessibilityLabel="Back" onPress={onBack} style={styles.backLink}>
          <Text style={styles.back}>‹ Back</Text>
        </Pressable>
        <View accessible accessibilityLabel="kavalune">
          <Text style={styles.wordmark}>
            kaval<Text style={styles.wordmarkEnd}>une</Text>
          </Text>
          <Text style={styles.tagline}>EVENT PHOTOS, FOUND BY FACE</Text>
        </View>
        <Text accessibilityRole="header" style={styles.heading}>
          Sign in
        </Text>
        <Text style={styles.line}>Use your kavalune photographer email and password.</Text>
        {notice !== '' ? (
          <View style={styles.notice}>
            <Text style={styles.noticeText}>{notice}</Text>
          </View>
        ) : null}
        {error !== '' ? (
          <Text accessibilityRole="alert" style={styles.error}>
            {error}
          </Text>
        ) : null}
        <View style={S.card}>
          <Text style={styles.label}>Email</Text>
          <TextInput
            accessibilityLabel="Email"
            style={S.input}
            value={email}
            onChangeText={setEmail}
            placeholder="you@studio.com"
            placeholderTextColor={T.soft}
            autoCapitalize="none"
            autoComplete="email"
            autoCorrect={false}
            keyboardType="email-address"
            editable={!busy}
          />
          <Text style={styles.label}>Password</Text>
          <PasswordInput value={password} onChangeText={setPassword} editable={!busy} onSubmitEditing={() => void signIn()} />
          <Btn label="Sign in" onPress={() => void signIn()} busy={busy} />
        </View>
      </KeyboardAwareScrollView>
    </View>
  );
}

/**
 * Only what the shared S styles do not cover. The end of the wordmark sets just a colour, because
 * a nested Text inherits font and size from the Text around it. The minimum height of the back
 * link gives the small text a touch area 44 points high.
 */
const styles = StyleSheet.create({
  body: { padding: 24, paddingTop: 56, gap: 14 },
  backLink: { alignSelf: 'flex-start', minHeight: 44, justifyContent: 'center' },
  back: { fontFamily: F.bold, fontSize: 15, color: C.brand },
  wordmark: { fontFamily: F.display, fontSize: 40, letterSpacing: -1.6, color: C.ink },
  wordmarkEnd: { color: C.brand },
  tagline: { fontFamily: F.bold, fontSize: 11.5, letterSpacing: 1.6, color: C.muted },
  heading: { fontFamily: F.display, fontSize: 28, lineHeight: 33, letterSpacing: -1.1, color: C.ink, marginTop: 12 },
  line: { fontFamily: F.body, fontSize: 14.5, lineHeight: 21, color: C.muted },
  notice: { backgroundColor: C.brandTint, borderRadius: 18, padding: 14 },
  noticeText: { fontFamily: F.medium, fontSize: 14, lineHeight: 20, color: C.ink },
  error: { fontFamily: F.medium, fontSize: 13.5, lineHeight: 19, color: T.errorFg },
  label: { fontFamily: F.bold, fontSize: 13, color: C.ink },
});
