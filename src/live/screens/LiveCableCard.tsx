/*
 * Draws the cable source from one snapshot, which useLiveSource keeps current: the headline, the
 * shot counts and the choice of buttons are derived from it on each render. The power tip has a
 * state of its own, read from the key-value store on mount and written back on dismissal. Start
 * and stop go straight to the cable port with their failures swallowed, so their outcome reaches
 * the card only through a later snapshot.
 */
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { CABLE_POWER_TIP_KEY } from '../../api/persistedKeys.ts';
import { Icon } from '../../ui/icons/index.ts';
import { FormCard, PillButton } from '../../ui/panelKit/index.ts';
import { hitArea } from '../../ui/hitArea.ts';
import { C, F, T } from '../../ui/theme.ts';
import { cableProgress } from '../goLive/progressRows.ts';
import { cableStatus, POWER_TIP } from '../goLive/sourceStatus.ts';
import { useLiveScreenPorts } from './liveScreenPorts.ts';
import { StatusHead } from './SettingsRows.tsx';
import { ShotProgress } from './ShotProgress.tsx';
import { POWER_TIP_DONE, statusDotColor } from './sourceCardLook.ts';
import { useIntakeContext, useLiveSource } from './useLiveSource.ts';

/** The USB cable source on screen: its status, the power tip, its shots and commands. */
export function LiveCableCard({ showStop = false }: { showStop?: boolean }) {
  const { cable, keyValue } = useLiveScreenPorts();
  const context = useIntakeContext();
  const snapshot = useLiveSource(cable, context);
  // Done until the stored answer is read, so the tip never flashes up.
  const [tipDone, setTipDone] = useState(true);
  const status = cableStatus(snapshot);
  // Chooses the buttons: 'unavailable' gets none and 'off' only the connect button. 'error' and
  // 'stopped' get the connect button, plus the stop button when showStop is set; the remaining
  // states get the stop button alone, again only with showStop.
  const { state } = snapshot;

  useEffect(() => {
    // Turns false on unmount or when the store changes, so a late answer from an earlier read is
    // ignored.
    let shown = true;
    // A stored value other than POWER_TIP_DONE, or none at all, shows the tip, as does a failed
    // read.
    keyValue.read(CABLE_POWER_TIP_KEY).then(
      (value) => shown && setTipDone(value === POWER_TIP_DONE),
      () => shown && setTipDone(false),
    );
    return () => {
      shown = false;
    };
  }, [keyValue]);

  const dismissTip = () => {
    // Hides the tip before the write settles; if the write fails, it stays hidden here but can be
    // back when a card next reads the store.
    setTipDone(true);
    keyValue.write(CABLE_POWER_TIP_KEY, POWER_TIP_DONE).catch(() => undefined);
  };

  return (
    <FormCard>
      <StatusHead color={statusDotColor(status.tone)} title={status.title} sub={status.sub} />
      {!tipDone && state !== 'unavailable' ? (
        <View style={styles.tip}>
          <View style={styles.tipHead}>
            <Icon name="alert" size={18} color={T.liveFg} />
            <Text style={styles.tipTitle}>{POWER_TIP.title}</Text>
          </View>
          <Text style={styles.tipBody}>{POWER_TIP.body}</Text>
          <Pressable accessibilityRole="button" accessibilityLabel="Done, don't show again" onPress={dismissTip} style={styles.link}>
            <Text style={styles.linkText}>Done, don&apos;t show again</Text>
          </Pressable>
        </View>
      ) : null}
      <ShotProgress recent={snapshot.recent} totals={cableProgress(snapshot)} />
      {state === 'off' || state === 'error' || state === 'stopped' ? (
        <PillButton label="Connect the camera" onPress={() => void cable.start(context).catch(() => undefined)} />
      ) : null}
      {showStop && state !== 'off' && state !== 'unavailable' ? (
        <PillButton kind="quiet" height={44} label="Stop the cable connection" onPress={() => void cable.stop().catch(() => undefined)} />
      ) : null}
    </FormCard>
  );
}

const styles = StyleSheet.create({
  tip: { backgroundColor: T.liveBg, borderRadius: 16, padding: 14, gap: 6 },
  tipHead: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  tipTitle: { flex: 1, fontFamily: F.bold, fontSize: 14, color: C.ink },
  tipBody: { fontFamily: F.body, fontSize: 13, lineHeight: 19, color: C.ink },
  link: { alignSelf: 'flex-start', justifyContent: 'center', ...hitArea(40) },
  linkText: { fontFamily: F.bold, fontSize: 13.5, color: C.ink, textDecorationLine: 'underline' },
});
