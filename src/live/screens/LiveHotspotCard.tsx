/*
 * Turns the hotspot source's snapshot into a card, and its buttons into calls on the source.
 * Snapshots can change many times while a photo comes in, so the login rows and the totals are
 * memoised on just the fields they show, and the login block is a memoised component of its own.
 * Commands swallow their failures, so what became of them is seen in the snapshot. The card itself
 * keeps only whether the password is shown and whether a renewal is running.
 */
import { memo, useCallback, useMemo, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { ErrorLine, FormCard, PillButton, Quiet } from '../../ui/panelKit/index.ts';
import { C, F } from '../../ui/theme.ts';
import { useCameraNav } from '../../workspace/common/cameraNav.ts';
import { ftpShareText, hotspotRows, type FtpSettingsRow } from '../goLive/ftpSettingsRows.ts';
import { cableProgress } from '../goLive/progressRows.ts';
import { hotspotStatus } from '../goLive/sourceStatus.ts';
import { useLiveScreenPorts } from './liveScreenPorts.ts';
import { SettingsRows, StatusHead } from './SettingsRows.tsx';
import { ShotProgress } from './ShotProgress.tsx';
import {
  HOTSPOT_LOGIN_NOTE,
  hotspotShareTitle,
  lockoutLine,
  passwordToggleLabel,
  statusDotColor,
  withNotPhotosNote,
} from './sourceCardLook.ts';
import { useHotspotStatusNow } from './useHotspotStatusNow.ts';
import { useIntakeContext, useLiveSource } from './useLiveSource.ts';

export type LiveHotspotCardProps = { showStop?: boolean; showShots?: boolean };

/**
 * The hotspot receiver on screen: its status, the login to type into the camera, its shots and commands.
 * A change of the headline alone (bytes coming in) draws neither the login rows nor the strip again.
 */
export const LiveHotspotCard = memo(function LiveHotspotCard({ showStop = false, showShots = true }: LiveHotspotCardProps) {
  const { hotspot, shareSheet } = useLiveScreenPorts();
  const { event } = useCameraNav();
  const context = useIntakeContext();
  const snapshot = useLiveSource(hotspot, context);
  const [passwordShown, setPasswordShown] = useState(false);
  const [renewing, setRenewing] = useState(false);
  // Guards against a second press in the same render, when renewing would still read false. The
  // ref changes at once; the state only drives the busy look.
  const renewRunning = useRef(false);
  // The headline depends on time as well as on the snapshot: a login failure drops out of it at a
  // certain age with no new snapshot, so the hook supplies the time to judge it by.
  const status = hotspotStatus(snapshot, useHotspotStatusNow(snapshot.loginFailed));
  const { login, state, host, reached, uploaded, ready, attention, notPhotos } = snapshot;
  const loginShown = login !== null && state !== 'unavailable';
  // Keeps the same array until login or host changes, which relies on the source handing out the
  // same login object while it is unchanged. Without a login the rows are empty.
  const rows = useMemo(() => (login ? hotspotRows({ ...login, host }) : []), [login, host]);
  // Built from the counts alone, so a snapshot that changes only the received bytes leaves this
  // object as it was.
  const totals = useMemo(
    () => withNotPhotosNote(cableProgress({ reached, uploaded, ready, attention }), notPhotos),
    [reached, uploaded, ready, attention, notPhotos],
  );

  // The updater form needs no dependencies, so the function stays the same and does not make the
  // login rows draw again.
  const togglePassword = useCallback(() => setPasswordShown((on) => !on), []);
  const share = useCallback(() => {
    if (!login) return;
    // Shares the real password even while the card masks it.
    const settings = { host, port: login.port, user: login.user, password: login.password, tls: false };
    shareSheet.shareText(ftpShareText(hotspotShareTitle(event.name), settings)).catch(() => undefined);
  }, [login, host, event.name, shareSheet]);

  const renew = () => {
    if (renewRunning.current) return;
    renewRunning.current = true;
    setRenewing(true);
    hotspot
      .renewPassword()
      .catch(() => undefined)
      .finally(() => {
        // Runs after success and failure alike, so a failed renewal does not leave the button
        // blocked.
        renewRunning.current = false;
        setRenewing(false);
      });
  };

  return (
    <FormCard>
      <StatusHead color={statusDotColor(status.tone)} title={status.title} sub={status.sub} />
      {snapshot.lockedOut ? <ErrorLine>{lockoutLine(snapshot.lockedOut.remote)}</ErrorLine> : null}
      {loginShown ? <LoginRows rows={rows} passwordShown={passwordShown} onTogglePassword={togglePassword} onShare={share} /> : null}
      {showShots ? <ShotProgress recent={snapshot.recent} totals={totals} /> : null}
      {state === 'off' || state === 'error' ? (
        <PillButton label="Start the receiver" onPress={() => void hotspot.start(context).catch(() => undefined)} />
      ) : null}
      {showStop && state !== 'off' && state !== 'unavailable' ? (
        <View style={styles.pair}>
          <PillButton kind="quiet" height={44} flex label="Stop receiving" onPress={() => void hotspot.stop().catch(() => undefined)} />
          <PillButton kind="quiet" height={44} flex label="New password" busy={renewing} onPress={renew} />
        </View>
      ) : null}
    </FormCard>
  );
});

/**
 * Each prop has to keep its identity across card renders, or the memo below saves nothing.
 */
type LoginRowsProps = { rows: readonly FtpSettingsRow[]; passwordShown: boolean; onTogglePassword(): void; onShare(): void };

/** The login to type into the camera, with its two buttons. */
const LoginRows = memo(function LoginRows({ rows, passwordShown, onTogglePassword, onShare }: LoginRowsProps) {
  return (
    <View style={styles.login}>
      <Text style={styles.heading}>Type these into the camera</Text>
      <SettingsRows rows={rows} secretShown={passwordShown} />
      <View style={styles.pair}>
        <PillButton kind="quiet" height={44} flex label={passwordToggleLabel(passwordShown)} onPress={onTogglePassword} />
        <PillButton kind="outline" height={44} flex icon="share" label="Share settings" onPress={onShare} />
      </View>
      <Quiet>{HOTSPOT_LOGIN_NOTE}</Quiet>
    </View>
  );
});

const styles = StyleSheet.create({
  login: { gap: 10 },
  heading: { fontFamily: F.bold, fontSize: 14.5, color: C.ink },
  pair: { flexDirection: 'row', gap: 10 },
});
