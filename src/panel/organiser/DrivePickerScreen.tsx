/*
 * Browses Drive folders to choose where an event's photos go, and can create a folder on the way.
 * Opening the session yields the root and its listing; after that each move sets a new path and
 * loads its last folder. The path drives the breadcrumb, the parent of a new folder and the folder
 * to save, so its last entry is the folder that is open. Two refs guard the slow steps: one
 * discards outdated listings, the other tells a finished creation which folder to reload. Saving
 * reports its result in an alert and leaves the screen on success.
 */
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import type { EventRow } from '../../api/eventRow.ts';
import { toolkitSystemAlert } from '../../platform/toolkitSystemAlert.ts';
import { fieldStyle } from '../../ui/panelKit/index.ts';
import { hitArea } from '../../ui/hitArea.ts';
import { C, F, R, S, T } from '../../ui/theme.ts';
import { Btn, Header } from '../../ui/workspaceKit/index.ts';
import { createFolderIn, DriveSession, DRIVE_OPEN_FAILED, emptyFolderText, loadDriveFolder, openDrive, saveDestination, saveLabel } from './driveBrowser.ts';
import { GOOGLE_DRIVE_API_BASE, type DriveFolder } from './driveFiles.ts';
import { useNav } from './panelNav.ts';
import type { DriveFolderMode } from './panelRoutes.ts';

/** The Drive folder browser; its one mode chooses the event's destination folder. */
export function DrivePickerScreen({ event }: { event: EventRow; mode: DriveFolderMode }) {
  const nav = useNav();
  const { services } = nav;
  // A host can supply its own alert; otherwise the toolkit's system alert is used.
  const alert = services.alert ?? toolkitSystemAlert;
  // The state initialiser builds one session for the life of the screen. A new one on each render
  // would restart the opening effect, which depends on it. Without an HTTP client there is no
  // session, and the effect reports that as fatal.
  const [session] = useState(() =>
    services.driveHttp ? new DriveSession(services, { http: services.driveHttp, apiBase: services.driveApiBase ?? GOOGLE_DRIVE_API_BASE }) : null,
  );
  // Runs from the root to the open folder, and is empty until opening succeeds. Create and save
  // both return early on an empty path.
  const [path, setPath] = useState<DriveFolder[]>([]);
  const [listing, setListing] = useState<DriveFolder[]>([]);
  const [loading, setLoading] = useState(true);
  const [busy, setBusy] = useState(false);
  // This error replaces just the listing and offers a retry, while a fatal one replaces the
  // breadcrumb, the list and the buttons.
  const [listError, setListError] = useState('');
  const [fatal, setFatal] = useState('');
  const [formOpen, setFormOpen] = useState(false);
  const [name, setName] = useState('');
  // A listing that ends after the path moved on belongs to a folder no longer open: only the latest counts.
  const latestLoad = useRef(0);
  // The breadcrumb stays pressable while a folder is made, so the reload after it must take the path open by then.
  const openPath = useRef<DriveFolder[]>([]);

  useEffect(() => {
    if (!session) {
      // Deferred to a microtask, so that the effect does not set state synchronously while it
      // runs.
      void Promise.resolve().then(() => {
        setFatal(DRIVE_OPEN_FAILED);
        setLoading(false);
      });
      return;
    }
    void openDrive(session).then((opened) => {
      if (opened.kind === 'fatal') setFatal(opened.text);
      else {
        // The ref and the state must name the same path, so they are set together here and in
        // goTo. The root's listing arrives with the opening, so no separate load is needed, and no
        // ticket either: with an empty path nothing else can be loading.
        openPath.current = [opened.root];
        setPath([opened.root]);
        setListing(opened.listing);
      }
      setLoading(false);
    });
  }, [session]);

  const loadFolder = async (folderPath: DriveFolder[]) => {
    const folder = folderPath[folderPath.length - 1];
    if (!session || !folder) return;
    // Each load takes the next number. If folder A takes 1 and folder B takes 2 before A has
    // answered, A finds 1 against 2 on its return and stops; its listing is dropped and B ends the
    // loading state.
    const ticket = ++latestLoad.current;
    setLoading(true);
    setListError('');
    const loaded = await loadDriveFolder(session, folder.id);
    if (ticket !== latestLoad.current) return;
    // A failure empties the listing, so the previous folder's entries do not stay under the new
    // breadcrumb.
    setListing(loaded.ok ? loaded.listing : []);
    setListError(loaded.ok ? '' : loaded.error);
    setLoading(false);
  };

  const goTo = (folderPath: DriveFolder[]) => {
    // The ref changes at once, while the state is seen on the next render. A creation that is
    // still waiting can therefore read the new path straight away.
    openPath.current = folderPath;
    setPath(folderPath);
    void loadFolder(folderPath);
  };

  const create = async () => {
    const trimmed = name.trim();
    const parent = path[path.length - 1];
    // The Create button is disabled for a blank name, but the keyboard's done key calls this
    // function directly, so the check is needed here too.
    if (!session || trimmed === '' || !parent) return;
    setBusy(true);
    const failure = await createFolderIn(session, parent.id, trimmed);
    // On success the form closes and the name is cleared; on failure both stay, so the user can
    // try again without retyping.
    if (failure === '') {
      setFormOpen(false);
      setName('');
      // If a folder is being made in A and the user presses the root meanwhile, the folder still
      // lands in A, but the root is what gets reloaded. The path variable here would still be the
      // one from when Create was pressed.
      void loadFolder(openPath.current);
    } else {
      alert.show('Could not create folder', failure);
    }
    // The reload above is not awaited, so the buttons are released while the list may still be
    // loading.
    setBusy(false);
  };

  const save = async () => {
    const folder = path[path.length - 1];
    if (!folder) return;
    setBusy(true);
    const saved = await saveDestination(services, event.id, event.name, folder);
    // Shown for success and failure alike, with the title and message that saveDestination
    // returns.
    alert.show(saved.title, saved.message);
    // Success closes the screen with busy still on, which blocks a second save; a failure releases
    // the buttons for another try.
    if (saved.ok) nav.pop();
    else setBusy(false);
  };

  // Undefined until the root is known, so the empty-folder text, which needs a name, waits for it.
  const open = path[path.length - 1];
  return (
    <View style={S.screen}>
      <Header title="Choose destination" onBack={nav.pop} />
      {fatal !== '' ? (
        <Text accessibilityRole="alert" style={[styles.error, styles.fatal]}>
          {fatal}
        </Text>
      ) : (
        <>
          <ScrollView horizontal showsHorizontalScrollIndicator={false} style={styles.crumbs} contentContainerStyle={styles.crumbLine}>
            {path.map((folder, index) => {
              // The open folder is plain text and the earlier ones are buttons. In a path of
              // three, pressing the entry at index 1 calls slice(0, 2), which keeps the root and
              // that entry. The key includes the index as well as the id, so a folder occurring
              // twice in a path still gets distinct keys.
              const last = index === path.length - 1;
              return (
                <View key={`${folder.id}-${index}`} style={styles.crumb}>
                  {index > 0 ? <Text style={styles.crumbSep}>›</Text> : null}
                  {last ? (
                    <Text style={[styles.crumbText, styles.crumbOpen]} numberOfLines={1}>
                      {folder.name}
                    </Text>
                  ) : (
                    <Pressable accessibilityRole="button" accessibilityLabel={folder.name} onPress={() => goTo(path.slice(0, index + 1))} style={styles.crumbPress}>
                      <Text style={[styles.crumbText, styles.crumbLink]} numberOfLines={1}>
                        {folder.name}
                      </Text>
                    </Pressable>
                  )}
                </View>
              );
            })}
          </ScrollView>
          <ScrollView style={styles.body} contentContainerStyle={styles.bodyContent}>
            {loading ? (
              <ActivityIndicator accessibilityLabel="Loading" color={C.brand} />
            ) : listError !== '' ? (
              <>
                <Text accessibilityRole="alert" style={styles.error}>
                  {listError}
                </Text>
                <Pressable accessibilityRole="button" style={styles.retry} onPress={() => void loadFolder(path)}>
                  <Text style={styles.retryText}>Try again</Text>
                </Pressable>
              </>
            ) : listing.length === 0 && open ? (
              <Text style={styles.empty}>{emptyFolderText(open.name)}</Text>
            ) : (
              listing.map((folder) => (
                <Pressable key={folder.id} accessibilityRole="button" accessibilityLabel={folder.name} style={styles.folder} onPress={() => goTo([...path, folder])}>
                  <Text style={styles.folderSign}>📁</Text>
                  <Text style={styles.folderName} numberOfLines={1}>
                    {folder.name}
                  </Text>
                  <Text style={styles.chevron}>›</Text>
                </Pressable>
              ))
            )}
          </ScrollView>
          <View style={styles.bar}>
            {formOpen ? (
              <>
                <TextInput
                  accessibilityLabel="New folder name"
                  style={fieldStyle}
                  value={name}
                  onChangeText={setName}
                  placeholder="New folder name"
                  placeholderTextColor={T.soft}
                  autoFocus
                  editable={!busy}
                  returnKeyType="done"
                  onSubmitEditing={() => void create()}
                />
                <View style={styles.pair}>
                  <View style={styles.half}>
                    <Btn
                      label="Cancel"
                      kind="ghost"
                      disabled={busy}
                      onPress={() => {
                        // Cancel also drops the typed name, so the form opens blank the next time.
                        setFormOpen(false);
                        setName('');
                      }}
                    />
                  </View>
                  <View style={styles.half}>
                    <Btn label="Create" busy={busy} disabled={name.trim() === ''} onPress={() => void create()} />
                  </View>
                </View>
              </>
            ) : (
              <View style={styles.pair}>
                <View style={styles.half}>
                  <Btn label="New folder" kind="ghost" disabled={busy} onPress={() => setFormOpen(true)} />
                </View>
                <View style={styles.half}>
                  <Btn label={saveLabel(path)} busy={busy} disabled={busy} onPress={() => void save()} />
                </View>
              </View>
            )}
          </View>
        </>
      )}
    </View>
  );
}

/** The room above and below the breadcrumb's entries, and on each side of a separator. */
const CRUMB_ROOM = 10;
/**
 * In crumbPress each of these is added as padding and taken off again as a negative margin: 10 and
 * -10 upright, 6 and -6 sideways. The press area grows by 20 in height and 12 in width while the
 * line's layout stays the same.
 */
const CRUMB_GAP = 6;

/**
 * A React Native ScrollView grows by default, so the breadcrumb sets flexGrow to 0 and leaves the
 * free height to the folder list. A crumb is at most 160 wide and one line high, so a long folder
 * name is cut short and does not push the rest far along.
 */
const styles = StyleSheet.create({
  fatal: { padding: 20 },
  error: { fontFamily: F.medium, fontSize: 13.5, lineHeight: 19, color: T.errorFg },
  crumbs: { flexGrow: 0, borderBottomWidth: 1, borderBottomColor: C.line, backgroundColor: C.surface },
  crumbLine: { paddingHorizontal: 16, paddingVertical: CRUMB_ROOM, alignItems: 'center' },
  crumb: { flexDirection: 'row', alignItems: 'center' },
  crumbSep: { fontFamily: F.bold, fontSize: 14, color: T.muted, marginHorizontal: CRUMB_GAP },
  // The line is too low for a full hit area: an entry takes the whole line's height and the room beside its separators.
  crumbPress: { paddingVertical: CRUMB_ROOM, marginVertical: -CRUMB_ROOM, paddingHorizontal: CRUMB_GAP, marginHorizontal: -CRUMB_GAP },
  crumbText: { fontSize: 14, maxWidth: 160 },
  crumbOpen: { fontFamily: F.bold, color: C.ink },
  crumbLink: { fontFamily: F.semibold, color: C.brand },
  body: { flex: 1 },
  bodyContent: { padding: 16, gap: 10 },
  retry: { alignSelf: 'flex-start', justifyContent: 'center', ...hitArea(40) },
  retryText: { fontFamily: F.bold, fontSize: 14, color: C.accent },
  empty: { fontFamily: F.body, fontSize: 14, lineHeight: 20, color: T.muted },
  folder: { flexDirection: 'row', alignItems: 'center', gap: 12, backgroundColor: C.surface, borderRadius: R.field, borderWidth: 1, borderColor: C.line, padding: 14 },
  folderSign: { fontSize: 18 },
  folderName: { flex: 1, fontFamily: F.bold, fontSize: 15, color: C.ink },
  chevron: { fontFamily: F.bold, fontSize: 18, color: T.lineStrong },
  bar: { padding: 16, gap: 10, borderTopWidth: 1, borderTopColor: C.line, backgroundColor: C.surface },
  pair: { flexDirection: 'row', gap: 10 },
  half: { flex: 1 },
});
