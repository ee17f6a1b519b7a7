/*
 * Shows how photos from one source reach an event, and wires that source to its cards, buttons and
 * overlays. liveElements decides which parts appear and in what order, and element turns each name
 * into a node; the phone camera, the QR code and the dark screen lie outside that list and open
 * through boolean states that the buttons set. useLiveShots supplies the shots, the FTP state and
 * refresh, which both the wireless sync and the phone camera call after their work. The wireless
 * source also runs a repeated sync while the screen is mounted. That sync and the helper link
 * share one error text.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { ErrorLine, FormCard, MScreen, PillButton, Quiet } from '../../ui/panelKit/index.ts';
import { C, F } from '../../ui/theme.ts';
import { GalleryCleanup } from '../../workspace/finishEvent/GalleryCleanup.tsx';
import { ShowQr } from '../../workspace/guestQr/ShowQr.tsx';
import { useCameraNav } from '../../workspace/common/cameraNav.ts';
import { IMPORT_FOR_SCREEN_BELOW } from '../../workspace/common/reviewRoad.ts';
import { PhoneCamera } from '../camera/PhoneCamera.tsx';
import { SOURCES, type GoLiveSource } from '../goLive/goLiveSources.ts';
import { liveTotals } from '../goLive/progressRows.ts';
import { livePollMs } from '../liveShots/liveShotsPoller.ts';
import { deleteDepsFor } from '../liveShots/undoableDelete.ts';
import { FtpCard } from './FtpCard.tsx';
import { FtpStatusCard } from './FtpStatusCard.tsx';

import { LiveCableCard } from './LiveCableCard.tsx';
import { LiveHotspotCard } from './LiveHotspotCard.tsx';
import { useLiveScreenPorts } from './liveScreenPorts.ts';
import {
  countsPhoneBox,
  EMPTY_SHOT_TEXTS,
  FTP_NOTE,
  HELPER_LINK_FAILED,
  helperShareMessage,
  HOTSPOT_NOTE,
  LIVE_KEEP_AWAKE_TAG,
  liveElements,
  TETHER_NOTE,
  WIRELESS_SYNC_MS,
  wirelessNote,
  type LiveElement,
} from './liveScreenModel.ts';
import { ShootingMode } from './ShootingMode.tsx';
import { ShotProgress } from './ShotProgress.tsx';
import { useIntakeContext } from './useLiveSource.ts';
import { useLiveShots } from './useLiveShots.ts';

/** The screen of the route "live": how the photos of one source arrive and how far each has got. */
export function LiveScreen({ source }: { source: GoLiveSource }) {
  const nav = useCameraNav();
  const { event, services } = nav;
  const ports = useLiveScreenPorts();
  const { keepAwake, timers, helperLink, shareSheet, syncEvent, alert } = ports;
  const { shots, ftp, refresh } = useLiveShots(event.id, services.queue, livePollMs(source));
  // Memoised because ShotProgress is a memo component: a new object on each render would make it
  // draw again even when no shot had changed.
  const deleteDeps = useMemo(() => deleteDepsFor(event.id, services.queue, { api: ports.device, timers }), [event.id, services.queue, ports.device, timers]);
  const [syncMessage, setSyncMessage] = useState('');
  const [error, setError] = useState('');
  const [qrShown, setQrShown] = useState(false);
  const [shootingShown, setShootingShown] = useState(false);
  // The phone source opens its camera at once; after it is closed, the openCamera button brings it
  // back. The initial value is read on the first render only, so a later change of source on the
  // same mounted screen does not open it.
  const [cameraShown, setCameraShown] = useState(source === 'phone');
  const intakeContext = useIntakeContext();
  // A ref and not state: the interval callback must see the current value, and a change of it
  // needs no redraw.
  const syncRunning = useRef(false);

  useEffect(() => {
    // Keeping the screen awake is a help, not a condition, so a refusal is swallowed and the
    // screen works on. The cleanup uses the same tag, otherwise the phone would stay awake after
    // leaving.
    keepAwake.activate(LIVE_KEEP_AWAKE_TAG).catch(() => undefined);
    return () => {
      keepAwake.deactivate(LIVE_KEEP_AWAKE_TAG).catch(() => undefined);
    };
  }, [keepAwake, event.id, source]);

  useEffect(() => {
    if (source !== 'wireless') return;
    const sync = () => {
      // A sync may take longer than WIRELESS_SYNC_MS. A tick that falls into a running one is
      // dropped, not queued, so two syncs started here never overlap.
      if (syncRunning.current) return;
      syncRunning.current = true;
      syncEvent(event.id, { wifiOnly: false, cameraOnly: true }, (progress) => setSyncMessage(progress.message ?? ''))
        .then(
          (last) => {
            // A sync can fail in two ways: it resolves with the phase 'error', whose message is
            // shown, or it rejects, which is swallowed and left to the next tick.
            if (last.phase === 'error') setError(last.message ?? '');
          },
          () => undefined,
        )
        .finally(() => {
          // Released in finally, so after a failure too; otherwise one failed run would block each
          // later tick.
          syncRunning.current = false;
          refresh();
        });
    };
    // setInterval first fires after a full interval, so the first sync is started by hand.
    sync();
    const timer = timers.setInterval(sync, WIRELESS_SYNC_MS);
    // Stops the timer only. A sync already under way runs to its end and holds syncRunning until
    // then.
    return () => timers.clearInterval(timer);
  }, [source, event.id, syncEvent, timers, refresh]);

  // Clears the old error first, so that a message seen afterwards belongs to this attempt. One
  // catch covers both steps: a link that cannot be made and a share sheet that fails give the same
  // text.
  const shareHelperLink = () => {
    setError('');
    helperLink(event.id)
      .then((link) => shareSheet.shareText(helperShareMessage(event.name, link.url)))
      .catch(() => setError(HELPER_LINK_FAILED));
  };

  // The name doubles as the React key, so liveElements must not list a name twice. A new
  // LiveElement needs a case here as well as its place in that list.
  const element = (name: LiveElement) => {
    switch (name) {
      case 'openCamera':
        return <PillButton key={name} icon="camera" label="Open the camera" onPress={() => setCameraShown(true)} />;
      case 'ftpStatus':
        return <FtpStatusCard key={name} ftp={ftp} />;
      case 'photos':
        return (
          <FormCard key={name}>
            <Text style={styles.heading}>Your photos</Text>
            <ShotProgress
              recent={shots.recent}
              totals={liveTotals(shots, countsPhoneBox(source))}
              empty={EMPTY_SHOT_TEXTS[source]}
              deleteDeps={deleteDeps}
            />
            {source === 'wireless' && syncMessage ? <Quiet>{syncMessage}</Quiet> : null}
          </FormCard>
        );
      case 'wirelessNote':
        return (
          <View key={name} style={styles.group}>
            <Quiet>{wirelessNote()}</Quiet>
            <GalleryCleanup eventId={event.id} deps={{ ...ports.gallery, alert: (title, text) => alert.show(title, text) }} />
          </View>
        );
      case 'ftpSettings':
        return (
          <View key={name} style={styles.group}>
            <Quiet>{FTP_NOTE}</Quiet>
            <FtpCard eventId={event.id} eventName={event.name} />
          </View>
        );
      case 'cableCard':
        return (
          <View key={name} style={styles.group}>
            <LiveCableCard showStop />
            <Quiet>{TETHER_NOTE}</Quiet>
          </View>
        );
      case 'hotspotCard':
        return (
          <View key={name} style={styles.group}>
            <LiveHotspotCard showStop />
            <Quiet>{HOTSPOT_NOTE}</Quiet>
          </View>
        );
      case 'shootingMode':
        return <PillButton key={name} kind="outline" label="Shooting mode (dark screen)" onPress={() => setShootingShown(true)} />;
      case 'importButton':
        return <PillButton key={name} label="Import photos" onPress={() => nav.push(IMPORT_FOR_SCREEN_BELOW)} />;
      case 'helperShare':
        return <PillButton key={name} kind="outline" icon="share" label="Share the helper link" onPress={shareHelperLink} />;
      case 'showQr':
        return <PillButton key={name} kind="sun" icon="qr" label="Show QR to guests" onPress={() => setQrShown(true)} />;
      case 'error':
        return <ErrorLine key={name}>{error}</ErrorLine>;
      case 'done':
        return <PillButton key={name} kind="quiet" height={48} label="Done for now" onPress={nav.pop} />;
    }
  };

  // The overlays stay mounted while hidden and are switched by their visible flag, but PhoneCamera
  // is mounted for the phone source alone and ShootingMode for hotspot and tether alone. Listing
  // shootingMode for another source would therefore give a button that opens nothing.
  return (
    <MScreen back={event.name} onBack={nav.pop} title="You are live" sub={SOURCES[source].title}>
      {liveElements(source).map(element)}
      <ShowQr visible={qrShown} url={event.guest_url ?? ''} name={event.name} onClose={() => setQrShown(false)} />
      {source === 'phone' ? (
        <PhoneCamera visible={cameraShown} onClose={() => setCameraShown(false)} ctx={intakeContext} shots={shots} onShot={() => refresh()} />
      ) : null}
      {source === 'hotspot' || source === 'tether' ? <ShootingMode visible={shootingShown} source={source} onClose={() => setShootingShown(false)} /> : null}
    </MScreen>
  );
}

const styles = StyleSheet.create({
  heading: { fontFamily: F.bold, fontSize: 16, color: C.ink },
  group: { gap: 10 },
});
