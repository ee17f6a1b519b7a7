/*
 * Renders one queued photo's detail and forwards its buttons to a controller. The controller owns
 * the loaded item, the message and the dialog state; the component subscribes to its cell and
 * passes each snapshot through `photoDetailView`, which returns the finished texts and the
 * commands allowed. The JSX therefore only decides whether a part is present, not what it says.
 * Watching the queue starts when the screen mounts and ends when it unmounts.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { hitArea } from '../../ui/hitArea.ts';
import { C, F, S } from '../../ui/theme.ts';
import { Btn, ConfirmDialog, Note, PhotoThumb, Screen, StateChip } from '../../ui/workspaceKit/index.ts';
import { MessageLine } from '../common/MessageLine.tsx';
import { useCameraNav } from '../common/cameraNav.ts';
import { useWorkspacePorts } from '../shell/workspacePorts.ts';
import { PhotoDetailController } from './photoDetailController.ts';
import { photoDetailView } from './photoDetailView.ts';

/** Everything the phone knows about one photo of the queue, with the commands that fit its state. */
export function PhotoDetailScreen({ importId }: { importId: string }) {
  const nav = useCameraNav();
  const ports = useWorkspacePorts();
  // The lazy initializer creates the controller once per mount, so messages, the open dialog and a
  // running check survive rerenders. Building it in the render body would reset them each time.
  const [controller] = useState(
    () => new PhotoDetailController({ importId, services: nav.services, alert: ports.alert, pop: nav.pop, signedOut: nav.signedOut }),
  );
  // `start` returns its own stop function, which React runs as the effect's cleanup. That cleanup
  // also tells the controller that the screen is gone, so a deletion ending later does not
  // navigate.
  useEffect(() => controller.start(), [controller]);
  // Both functions are passed without their object, so they must work unbound. React also needs
  // `get` to return the same reference until something changes, or it would keep rerendering.
  const state = useSyncExternalStore(controller.cell.subscribe, controller.cell.get);

  // Loading and gone share this short screen, which still offers the way back. The item check also
  // narrows the type for the code below.
  if (state.phase !== 'loaded' || !state.item) {
    return (
      <Screen title="Photo" onBack={nav.pop}>
        <Note>{state.phase === 'loading' ? 'updating…' : 'This photo is no longer in the list.'}</Note>
      </Screen>
    );
  }

  // The clock is read during render and no timer runs here, so wording relative to now is as fresh
  // as the last render.
  const view = photoDetailView(state.item, state.inspection, nav.services.transport, nav.event.name, ports.clock.now());
  const { commands } = view;
  // Both check buttons show `checking` as busy because the controller runs one check at a time.
  // Promises are discarded with `void` since the controller turns failures into `state.message`.
  // History keys include the position because two entries can read the same, whereas the advanced
  // lines are keyed by their text and so must differ from one another.
  return (
    <Screen title="Photo" onBack={nav.pop} backLabel="Details">
      <View style={[S.card, S.row]}>
        <PhotoThumb uri={view.thumbUri} size={72} label={`Preview of ${view.filename}`} />
        <View style={styles.fill}>
          <Text style={styles.name}>{view.filename}</Text>
          <Note>{view.sizeLine}</Note>
          <Note>{view.importedLine}</Note>
        </View>
      </View>
      <View style={S.card}>
        <Text style={S.label}>{view.uploadLabel}</Text>
        <StateChip chip={view.uploadChip} />
        <Text style={styles.text}>{view.explanation}</Text>
        {view.percentNote ? <Note>{view.percentNote}</Note> : null}
        {view.retryNote ? <Note>{view.retryNote}</Note> : null}
        {view.processing ? (
          <>
            <Text style={S.label}>Processing</Text>
            {view.processing.chip ? <StateChip chip={view.processing.chip} /> : null}
            <Text style={styles.text}>{view.processing.text}</Text>
          </>
        ) : null}
        <Note>{view.localCopy}</Note>
        <Note>{view.prepared}</Note>
      </View>
      <View style={S.card}>
        <Text style={S.label}>History</Text>
        {view.history.map((line, at) => (
          <Note key={`${at}-${line}`}>{line}</Note>
        ))}
      </View>
      {commands.retry ? <Btn kind="ghost" label="Retry now" onPress={() => void controller.retry()} /> : null}
      {commands.checkUpload ? (
        <Btn kind="ghost" label="Check status now" busy={state.checking} onPress={() => void controller.checkStatus('Upload status')} />
      ) : null}
      {commands.refreshProcessing ? (
        <Btn kind="ghost" label="Refresh processing status" busy={state.checking} onPress={() => void controller.checkStatus('Processing status')} />
      ) : null}
      {commands.why ? <Btn kind="ghost" label="Why?" onPress={() => controller.explain(view.why)} /> : null}
      {commands.linkAgain ? <Btn kind="ghost" label="Link again" onPress={() => controller.linkAgain()} /> : null}
      {commands.delete ? <Btn kind="danger" label="Delete from this phone…" onPress={() => controller.askDelete()} /> : null}
      {commands.deletionNote ? <Note>{commands.deletionNote}</Note> : null}
      <MessageLine text={state.message} />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={state.advanced ? 'Hide advanced' : 'Show advanced'}
        aria-expanded={state.advanced}
        onPress={() => controller.toggleAdvanced()}
        style={styles.toggle}
      >
        <Text style={styles.toggleText}>{state.advanced ? 'Hide advanced' : 'Show advanced'}</Text>
      </Pressable>
      {state.advanced ? (
        <View style={S.card}>
          {view.advanced.map((line) => (
            <Note key={line}>{line}</Note>
          ))}
        </View>
      ) : null}
      <ConfirmDialog
        visible={state.deleteDialog}
        destructive
        {...view.deleteText}
        onOk={() => void controller.confirmDelete()}
        onCancel={() => controller.cancelDelete()}
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, gap: 2 },
  name: { fontFamily: F.semibold, fontSize: 15, color: C.ink },
  text: { fontFamily: F.body, fontSize: 14, lineHeight: 20, color: C.inkSoft },
  toggle: { justifyContent: 'center', alignSelf: 'flex-start', ...hitArea(40) },
  toggleText: { fontFamily: F.bold, fontSize: 14, color: C.accent },
});
