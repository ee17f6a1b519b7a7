/*
 * Shows an event's stored photos as a grid and deletes the chosen ones. First load and
 * pull-to-refresh both go through useRefreshableLoad, which hands the loaded list to keepPhotos.
 * Selecting turns the images into checkboxes and the upload button into a delete button; that
 * opens a confirmation, whose OK starts deleteSelected. During a run the checkboxes are disabled
 * and Done does nothing, so the selection stays put until the run writes its own result.
 */
import { useCallback, useState } from 'react';
import { Image, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';
import type { PhotoRow } from '../../api/deviceApiTypes.ts';
import type { EventRow } from '../../api/eventRow.ts';
import { ErrorLine, MScreen, PillButton, Quiet, SavedLine, TopAction } from '../../ui/panelKit/index.ts';
import { C, F, T } from '../../ui/theme.ts';
import { ConfirmDialog, Loading } from '../../ui/workspaceKit/index.ts';
import { deletedResult, deletePhotosConfirm, deletePhotosLabel, photosSummary, toggleId } from '../viewHelpers/photos.ts';
import { useNav } from './panelNav.ts';
import { deletePhotosInTurn, loadPhotos, panelThumbUri } from './photos.ts';
import { useRefreshableLoad } from './useRefreshableLoad.ts';

/**
 * Derived from the row, so the selection follows whatever type the API gives an id.
 */
type PhotoId = PhotoRow['id'];

/** The photos the service stores for the event, with selection and deletion. */
export function PhotosScreen({ event }: { event: EventRow }) {
  const nav = useNav();
  const { services } = nav;
  const [photos, setPhotos] = useState<PhotoRow[]>([]);
  const [selecting, setSelecting] = useState(false);
  // Holds ids and not rows, because a refresh replaces the row objects.
  const [selected, setSelected] = useState<PhotoId[]>([]);
  const [confirming, setConfirming] = useState(false);
  const [busy, setBusy] = useState(false);
  // Text for a run without failures; one with failures reports through error. Both are cleared
  // when a run starts, so an old outcome does not stand beside a new one.
  const [result, setResult] = useState('');

  // Memoised, so the loading hook gets a new function only when the services or the event change.
  const fetchPhotos = useCallback(() => loadPhotos(services, event.id), [services, event.id]);
  const keepPhotos = useCallback((loaded: { list: PhotoRow[] }) => setPhotos(loaded.list), []);
  const { loading, refreshing, refresh, error, setError } = useRefreshableLoad(fetchPhotos, keepPhotos);

  const stopSelecting = () => {
    setSelecting(false);
    setSelected([]);
  };
  // The run ends by keeping exactly its failed photos selected; "Done" during it would hide them.
  const pressDone = () => {
    if (!busy) stopSelecting();
  };

  // Deletes the selected photos and takes the deleted ones out of the list without loading it
  // again. With three selected and one refused, deleted holds two ids and failed one: two cells
  // disappear, the third stays ticked and the button counts one photo.
  const deleteSelected = async () => {
    // The dialog closes and busy is set before the first await, so the confirmation is gone by the
    // time requests are under way.
    setConfirming(false);
    setBusy(true);
    setResult('');
    setError('');
    const { deleted, failed } = await deletePhotosInTurn(services, event.id, selected);
    // Filters the list as it is now and not as it was when the run began, since a refresh may have
    // replaced it in the meantime.
    setPhotos((current) => current.filter((photo) => !deleted.includes(photo.id)));
    setBusy(false);
    if (failed.length > 0) {
      // Selecting stays on here, so pressing the delete button again retries just these ids.
      setSelected(failed);
      setError(deletedResult(deleted.length, failed.length));
    } else {
      // Only a run without failures leaves selection mode by itself.
      setResult(deletedResult(deleted.length, 0));
      stopSelecting();
    }
  };

  if (loading) return <Loading />;
  // Worked out on every render, hidden dialog included, so its text matches the current number of
  // selected photos.
  const confirm = deletePhotosConfirm(selected.length);
  // The upload button cannot appear in the middle of a run, because selecting stays true until the
  // run has ended.
  const footer = selecting ? (
    <PillButton
      label={selected.length > 0 ? deletePhotosLabel(selected.length) : 'Choose photos to delete'}
      kind="danger"
      disabled={selected.length === 0}
      busy={busy}
      onPress={() => setConfirming(true)}
    />
  ) : (
    <PillButton label="Upload from this phone" kind="outline" onPress={() => nav.uploadFromPhone(event.id)} />
  );
  return (
    <MScreen
      back={event.name}
      onBack={nav.pop}
      title="Photos"
      sub={photosSummary(photos.length)}
      right={photos.length > 0 ? <TopAction label={selecting ? 'Done' : 'Select'} onPress={selecting ? pressDone : () => setSelecting(true)} /> : undefined}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} />}
      footer={footer}
    >
      <ErrorLine>{error}</ErrorLine>
      <SavedLine>{result}</SavedLine>
      {photos.length === 0 ? (
        <Quiet>Nothing is stored for this event yet.</Quiet>
      ) : (
        <View style={styles.grid}>
          {photos.map((photo) => {
            // A photo without a filename is announced by its id, so one with id 12 reads as "12".
            const name = photo.filename ?? String(photo.id);
            // The method is handed over as a bare function, so bind is needed to keep its this.
            const image = <Image source={{ uri: panelThumbUri(photo, event.public_id, services.panel.absoluteUrl.bind(services.panel)) }} style={styles.image} />;
            // Outside selection a cell does nothing when pressed; it is exposed to screen readers
            // as a single named image.
            if (!selecting) {
              return (
                <View key={photo.id} style={styles.cell} accessible accessibilityRole="image" accessibilityLabel={name}>
                  {image}
                </View>
              );
            }
            const isSelected = selected.includes(photo.id);
            return (
              <Pressable
                key={photo.id}
                accessibilityRole="checkbox"
                accessibilityLabel={name}
                aria-checked={isSelected}
                aria-disabled={busy}
                disabled={busy}
                style={[styles.cell, isSelected && styles.selectedCell]}
                onPress={() => setSelected((current) => toggleId(current, photo.id))}
              >
                {image}
                {isSelected ? (
                  <View style={styles.check}>
                    <Text style={styles.checkMark}>✓</Text>
                  </View>
                ) : null}
              </Pressable>
            );
          })}
        </View>
      )}
      <ConfirmDialog
        visible={confirming}
        title={confirm.title}
        body={confirm.body}
        ok={confirm.ok}
        cancel={confirm.cancel}
        destructive
        onOk={() => void deleteSelected()}
        onCancel={() => setConfirming(false)}
      />
    </MScreen>
  );
}

/**
 * Every cell has its 2-point border from the start, transparent until selected, so ticking a photo
 * changes a colour and shifts nothing. Three cells take 96% of the row and leave 4% for two gaps
 * of 6, which fits from a grid width of 300 points upwards (4% of 300 is 12).
 */
const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  cell: { width: '32%', aspectRatio: 1, borderRadius: 12, overflow: 'hidden', backgroundColor: T.draftBg, borderWidth: 2, borderColor: 'transparent' },
  selectedCell: { borderColor: C.ink },
  image: { width: '100%', height: '100%' },
  check: { position: 'absolute', top: 6, right: 6, width: 24, height: 24, borderRadius: 12, backgroundColor: C.ink, alignItems: 'center', justifyContent: 'center' },
  checkMark: { fontFamily: F.bold, fontSize: 13, color: T.white },
});
