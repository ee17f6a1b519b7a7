/*
 * Shows where the account's photos are stored and lets the user connect or disconnect Google
 * Drive. The status is read on mount and again after each successful connect or disconnect, and
 * storageView turns it into the label, the hint and the choice of footer button. Disconnecting
 * goes through a confirmation dialog first. Both actions share one busy flag and one error text.
 */
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import { ErrorLine, FormCard, Labelled, MScreen, PillButton, Quiet } from '../../ui/panelKit/index.ts';
import { C, F } from '../../ui/theme.ts';
import { ConfirmDialog, Loading } from '../../ui/workspaceKit/index.ts';
import { useNav } from './panelNav.ts';
import { connectDrive, DISCONNECT_CONFIRM, disconnectDrive, loadStorage, storageView, type StorageInfo } from './storage.ts';

/** Where the account's photos are kept, and connecting or disconnecting Google Drive. */
export function StorageScreen() {
  const nav = useNav();
  const { services } = nav;
  const [status, setStatus] = useState<StorageInfo | null>(null);
  const [loading, setLoading] = useState(true);
  const [busy, setBusy] = useState(false);
  const [confirming, setConfirming] = useState(false);
  const [error, setError] = useState('');

  // Takes in the result of a first or a repeated load. A failed one sets only the error, so a
  // status read earlier stays on screen. Loading ends in both cases, otherwise the spinner would
  // hide the error.
  const apply = useCallback((loaded: Awaited<ReturnType<typeof loadStorage>>) => {
    if (loaded.ok) setStatus(loaded.status);
    else setError(loaded.error);
    setLoading(false);
  }, []);
  // Returns the promise so that connect and disconnect can wait until the new status is applied
  // before they clear busy.
  const load = useCallback(() => loadStorage(services).then(apply), [services, apply]);

  useEffect(() => {
    void loadStorage(services).then(apply);
  }, [services, apply]);

  const connect = async () => {
    setBusy(true);
    // The old error is cleared here because apply does not clear it when a load succeeds.
    setError('');
    const failure = await connectDrive(services);
    // An empty string means success, and only then is the status read again; a failure text is
    // shown beside the unchanged status.
    if (failure === '') await load();
    else setError(failure);
    setBusy(false);
  };

  const disconnect = async () => {
    // The dialog closes before the request starts, so progress and a possible error appear on the
    // screen itself.
    setConfirming(false);
    setBusy(true);
    setError('');
    const failure = await disconnectDrive(services);
    if (failure === '') await load();
    else setError(failure);
    setBusy(false);
  };

  if (loading) return <Loading />;
  // The status is still null here when the first load failed, so storageView has to accept null.
  const view = storageView(status);
  // Without a Drive offer there is no footer at all; otherwise the button is the opposite of the
  // present state. Disconnect only opens the dialog, while Connect starts at once.
  const footer = !view.driveOffered ? undefined : view.onDrive ? (
    <PillButton label="Disconnect Google Drive" kind="dangerOutline" busy={busy} onPress={() => setConfirming(true)} />
  ) : (
    <PillButton label="Connect Google Drive" busy={busy} onPress={() => void connect()} />
  );
  return (
    <MScreen back="Account" onBack={nav.pop} title="Photo storage" footer={footer}>
      <FormCard>
        <Labelled label="Your photos are kept in" hint={view.hint}>
          <Text style={styles.provider}>{view.label}</Text>
        </Labelled>
      </FormCard>
      {view.driveOffered && !view.onDrive ? <Quiet>Connecting opens a Google sign-in. Come back here when you have approved it.</Quiet> : null}
      <ErrorLine>{error}</ErrorLine>
      <ConfirmDialog
        visible={confirming}
        title={DISCONNECT_CONFIRM.title}
        body={DISCONNECT_CONFIRM.body}
        ok={DISCONNECT_CONFIRM.ok}
        cancel={DISCONNECT_CONFIRM.cancel}
        destructive
        onOk={() => void disconnect()}
        onCancel={() => setConfirming(false)}
      />
    </MScreen>
  );
}

const styles = StyleSheet.create({
  provider: { fontFamily: F.display, fontSize: 24, letterSpacing: -0.8, color: C.ink },
});
