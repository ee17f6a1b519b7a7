/*
 * Lists the phones linked to the account and unlinks one after a confirmation. Raw rows from the
 * loading hook are kept in state and turned into ordered views on each render. Pressing Unlink
 * just remembers the phone, which opens the dialog; confirming calls the service and then reloads
 * the list. Load and unlink failures appear on the same error line.
 */
import { useCallback, useState } from 'react';
import { Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';
import type { DeviceRow } from '../../api/panelApiTypes.ts';
import { ErrorLine, ListCard, ListRow, MScreen, Pill, Quiet, YellowNote } from '../../ui/panelKit/index.ts';
import { C, F, T } from '../../ui/theme.ts';
import { ConfirmDialog, Loading } from '../../ui/workspaceKit/index.ts';
import { devicesInOrder, unlinkConfirm, type DeviceView } from '../viewHelpers/devices.ts';
import { LINK_ANOTHER_PHONE } from '../viewHelpers/panelTexts.ts';
import { loadDevices, unlinkPhone } from './devicesAdmin.ts';
import { useNav } from './panelNav.ts';
import { useRefreshableLoad } from './useRefreshableLoad.ts';

/** The phones linked to the account, with unlinking of every phone but this one. */
export function DevicesScreen() {
  const nav = useNav();
  const { services } = nav;
  const [rows, setRows] = useState<DeviceRow[]>([]);
  // The phone whose unlinking waits for an answer. It also controls the dialog, which is open
  // exactly while this is not null.
  const [chosen, setChosen] = useState<DeviceView | null>(null);

  // Both callbacks keep their identity between renders, so the loading hook is not handed new
  // functions each time the screen draws.
  const fetchDevices = useCallback(() => loadDevices(services), [services]);
  const keepDevices = useCallback((loaded: { list: DeviceRow[] }) => setRows(loaded.list), []);
  const { loading, refreshing, refresh, reload, error, setError } = useRefreshableLoad(fetchDevices, keepDevices);

  const unlink = async (phone: DeviceView) => {
    // Closing the dialog before the request means that the confirm button cannot be pressed again
    // while the request runs. The phone is passed in as an argument, so clearing the state does
    // not lose it.
    setChosen(null);
    setError('');
    const failure = await unlinkPhone(services, phone.id);
    // The row is not edited locally: the reload brings the service's own state, and an unlinked
    // phone returns as a faded row. After a failure the list stays as it was.
    if (failure === '') await reload();
    else setError(failure);
  };

  if (loading) return <Loading />;
  // The order and the line for each phone are worked out here and not stored, so they use the
  // present time and this device's id on each render.
  const views = devicesInOrder(rows, nav.thisDeviceId, services.clock.now());
  const confirm = chosen ? unlinkConfirm(chosen.name) : null;
  return (
    <MScreen
      back="Account"
      onBack={nav.pop}
      title="Connected devices"
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} />}
    >
      <ErrorLine>{error}</ErrorLine>
      {views.length === 0 && error === '' ? <Quiet>No phone is linked to this account.</Quiet> : null}
      <ListCard>
        {views.map((phone) => (
          <ListRow
            key={phone.id}
            title={phone.name}
            titleNode={
              <View style={styles.titleLine}>
                <Text style={styles.title}>{phone.name}</Text>
                {phone.thisPhone ? <Pill text="This phone" on /> : null}
              </View>
            }
            sub={phone.line}
            faded={phone.faded}
            rightNode={
              phone.canUnlink ? (
                <Pressable accessibilityRole="button" accessibilityLabel={`Unlink ${phone.name}`} style={styles.unlink} onPress={() => setChosen(phone)}>
                  <Text style={styles.unlinkText}>Unlink</Text>
                </Pressable>
              ) : undefined
            }
          />
        ))}
      </ListCard>
      <YellowNote>{LINK_ANOTHER_PHONE(services.websiteAddress)}</YellowNote>
      <ConfirmDialog
        visible={confirm !== null}
        title={confirm?.title ?? ''}
        body={confirm?.body ?? ''}
        ok={confirm?.ok ?? ''}
        cancel={confirm?.cancel ?? ''}
        destructive
        onOk={() => {
          // The check narrows the type and does nothing if no phone is chosen any more.
          if (chosen) void unlink(chosen);
        }}
        onCancel={() => setChosen(null)}
      />
    </MScreen>
  );
}

/**
 * The minimum height of 44 gives the short "Unlink" text a press area taller than its line.
 */
const styles = StyleSheet.create({
  titleLine: { flexDirection: 'row', alignItems: 'center', gap: 8, flexWrap: 'wrap' },
  title: { fontFamily: F.bold, fontSize: 15, color: C.ink },
  unlink: { minHeight: 44, justifyContent: 'center', paddingHorizontal: 6 },
  unlinkText: { fontFamily: F.bold, fontSize: 14, color: T.errorFg },
});
