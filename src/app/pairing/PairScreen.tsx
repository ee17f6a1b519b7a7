/*
 * Draws the pairing view in two modes, a form with a code field and a full-screen camera preview,
 * switched by `scanning`. Typed and scanned codes meet in `submit`, which checks the length,
 * claims the code and then either calls `onPaired` or shows the error text. A scanned payload may
 * also name a server base, which goes along with the claim. `busyRef` guards the handlers at once,
 * while `busy` carries the same condition into the drawing.
 */
import { useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { parsePairPayload } from '../../api/pairPayload.ts';
import { C, F, S } from '../../ui/theme.ts';
import { useAppContext } from '../appContext.ts';
import { deviceLabel } from '../signIn/deviceLabel.ts';
import { CAMERA_OFF_TEXT, checkCode, claimWithCode, clampZoomStep, LAST_ZOOM_STEP, PAIR_ZOOM, typedCode, zoomLabel } from './pairing.ts';
import { PAIR_TEXT } from './pairTexts.ts';
import { StartBackLink, StartErrorLine } from '../../ui/startKit/StartControls.tsx';

/**
 * Without `onBack` the form has no back link. `onPaired` runs after the device token has been
 * stored.
 */
export type PairScreenProps = { onPaired: () => void; onBack?: () => void };

/** Links the phone with a one-time pairing code, typed or scanned from the panel's QR code. */
export function PairScreen({ onPaired, onBack }: PairScreenProps) {
  const { api, platform, site } = useAppContext();
  // Digits as shown in the field. Typing keeps at most six, but a scanned code is put in uncut, so
  // what is shown is what was sent.
  const [code, setCode] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const [scanning, setScanning] = useState(false);
  // An index into `PAIR_ZOOM`, not a zoom value: step 3 stands for 0.35.
  const [zoomStep, setZoomStep] = useState(0);
  // Refuses a second claim (a press or a QR code) before the busy state has rendered.
  const busyRef = useRef(false);

  // Takes the code as an argument rather than from state, because a scan calls it before the new
  // `code` has rendered. `serverBase` is left out for typed codes.
  async function submit(text: string, serverBase?: string): Promise<void> {
    if (busyRef.current) return;
    // Checked before the busy state is set, so a short code such as "1234" shows its message and
    // leaves the form usable.
    const tooShort = checkCode(text);
    if (tooShort) {
      setError(tooShort);
      return;
    }
    // Set before the first await, so a second call in the same moment already finds it true.
    busyRef.current = true;
    setBusy(true);
    setError('');
    try {
      // `claimWithCode` turns its failures into an outcome with a text, so no catch is needed
      // here.
      const outcome = await claimWithCode({ device: api.device, store: api.store, deviceName: deviceLabel(platform.device) }, text, serverBase);
      if (outcome.ok) onPaired();
      else setError(outcome.error);
    } finally {
      // Released in `finally`, so the form becomes usable again after a refused claim and even if
      // `onPaired` throws.
      busyRef.current = false;
      setBusy(false);
    }
  }

  // Asks for the camera on each opening. A request that rejects counts as a refusal, and both keep
  // the form on screen with the hint to type the code.
  async function openScanner(): Promise<void> {
    if (busyRef.current) return;
    setError('');
    const allowed = await platform.qrScanner.requestCameraPermission().catch(() => false);
    if (!allowed) {
      setError(CAMERA_OFF_TEXT);
      return;
    }
    // The step survives a cancelled scan in this component's state, so it is put back to no zoom
    // before the preview is drawn.
    setZoomStep(0);
    setScanning(true);
  }

  // Handles each text the preview reports, which may come several times for one QR code. Once
  // `submit` has set `busyRef`, repeats are dropped until the claim ends.
  function seen(text: string): void {
    if (busyRef.current) return;
    const payload = parsePairPayload(text);
    // Not a pairing payload: the preview stays open and keeps looking.
    if (!payload) return;
    // Closing the preview first brings the form back, where the progress and any error of the
    // claim are drawn.
    setScanning(false);
    setCode(payload.code);
    void submit(payload.code, payload.api);
  }

  // Replaces the form but not the component, so the code and error state live on while the camera
  // is open. The zoom buttons stop at both ends, and `clampZoomStep` also holds the range if
  // presses arrive faster than renders.
  if (scanning) {
    const { Preview } = platform.qrScanner;
    return (
      <View style={styles.scanner}>
        <Preview zoom={PAIR_ZOOM[zoomStep] ?? 0} onCode={seen} />
        <View style={styles.scannerBar}>
          <Text style={styles.aim}>{PAIR_TEXT.aim}</Text>
          <View style={styles.zoomRow}>
            <ZoomButton label="−" name="Zoom out" disabled={zoomStep === 0} onPress={() => setZoomStep((s) => clampZoomStep(s - 1))} />
            <Text style={styles.zoomLabel}>{zoomLabel(zoomStep)}</Text>
            <ZoomButton label="+" name="Zoom in" disabled={zoomStep === LAST_ZOOM_STEP} onPress={() => setZoomStep((s) => clampZoomStep(s + 1))} />
          </View>
          <Pressable accessibilityRole="button" accessibilityLabel={PAIR_TEXT.cancel} onPress={() => setScanning(false)} style={[S.btn, styles.cancel]}>
            <Text style={S.btnGhostText}>{PAIR_TEXT.cancel}</Text>
          </Pressable>
        </View>
      </View>
    );
  }

  // Both the keyboard's go key and the Link button submit the field. `keyboardShouldPersistTaps`
  // lets a press on a button count while the keyboard is open, instead of just closing it.
  return (
    <ScrollView style={S.screen} contentContainerStyle={[S.body, styles.body]} keyboardShouldPersistTaps="handled">
      {onBack ? (
        <StartBackLink onPress={onBack} color={C.accent} />
      ) : null}
      <Text accessibilityRole="header" style={S.h1}>
        {PAIR_TEXT.title}
      </Text>
      <Text style={S.sub}>{PAIR_TEXT.intro(site.name)}</Text>
      <View style={S.card}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={PAIR_TEXT.scan}
          aria-disabled={busy}
          disabled={busy}
          onPress={() => void openScanner()}
          style={[S.btn, S.btnPrimary]}
        >
          <Text style={S.btnText}>{PAIR_TEXT.scan}</Text>
        </Pressable>
        <Text style={styles.or}>{PAIR_TEXT.or}</Text>
        <TextInput
          accessibilityLabel="Pairing code"
          value={code}
          onChangeText={(text) => setCode(typedCode(text))}
          onSubmitEditing={() => void submit(code)}
          editable={!busy}
          keyboardType="number-pad"
          returnKeyType="go"
          placeholder="000000"
          placeholderTextColor={C.muted}
          style={[S.input, styles.codeField]}
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={PAIR_TEXT.link}
          aria-busy={busy}
          aria-disabled={busy}
          disabled={busy}
          onPress={() => void submit(code)}
          style={[S.btn, S.btnGhost]}
        >
          {busy ? <ActivityIndicator color={C.ink} /> : <Text style={S.btnGhostText}>{PAIR_TEXT.link}</Text>}
        </Pressable>
        {error ? <StartErrorLine>{error}</StartErrorLine> : null}
      </View>
      <Text style={S.sub}>{PAIR_TEXT.note}</Text>
    </ScrollView>
  );
}

/**
 * `label` is the drawn sign and `name` is what a screen reader says, since "−" or "+" alone would
 * not tell what changes.
 */
function ZoomButton({ label, name, disabled, onPress }: { label: string; name: string; disabled: boolean; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={name}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      style={[styles.zoomButton, disabled && styles.dimmed]}
    >
      <Text style={styles.zoomSign}>{label}</Text>
    </Pressable>
  );
}

/**
 * `scannerBar` is positioned absolutely, so the controls lie over the lower edge of the camera
 * preview instead of shrinking it.
 */
const styles = StyleSheet.create({
  body: { paddingTop: 48 },
  or: { fontFamily: F.medium, fontSize: 13.5, color: C.muted, textAlign: 'center' },
  codeField: { fontSize: 26, letterSpacing: 8, textAlign: 'center' },
  scanner: { flex: 1, backgroundColor: '#000000' },
  scannerBar: { position: 'absolute', left: 0, right: 0, bottom: 0, padding: 24, gap: 16, alignItems: 'center' },
  aim: { fontFamily: F.semibold, fontSize: 15, color: '#FFFFFF', textAlign: 'center' },
  zoomRow: { flexDirection: 'row', alignItems: 'center', gap: 18 },
  zoomButton: { width: 48, height: 48, borderRadius: 24, borderWidth: 2, borderColor: '#FFFFFF', alignItems: 'center', justifyContent: 'center' },
  zoomSign: { fontFamily: F.bold, fontSize: 22, color: '#FFFFFF' },
  zoomLabel: { fontFamily: F.semibold, fontSize: 15, color: '#FFFFFF', minWidth: 72, textAlign: 'center' },
  dimmed: { opacity: 0.4 },
  cancel: { backgroundColor: '#FFFFFF', alignSelf: 'stretch' },
});
