/*
 * Draws the sample rows of the upload and processing catalogues with the same row component, under
 * two headings. The data comes from the catalogue functions on each render, and the screen keeps
 * no state; its only working control is Back.
 */
import { Text } from 'react-native';
import { S } from '../../ui/theme.ts';
import { Note, QueueRow, SampleBadge, Screen } from '../../ui/workspaceKit/index.ts';
import { useCameraNav } from '../common/cameraNav.ts';
import { processingCatalogue, uploadCatalogue, type CatalogueRow } from './catalogueRows.ts';

/**
 * Gives the sample buttons a handler, so pressing one has no effect.
 */
const doNothing = () => undefined;

/** Development reference: one sample row for every upload and processing state, as the upload details draw it. */
export function QueueCatalogScreen() {
  const { pop } = useCameraNav();
  // Rows are keyed by filename, so the names must be unique within each catalogue.
  return (
    <Screen title="Upload states" onBack={pop}>
      <SampleBadge text="Reference · one row per state" />
      <Note>Four recovery classes stay separate: automatic retry, reconcile first, access, manual. A lost reply alone never re-uploads.</Note>
      <Text style={S.label}>Upload states</Text>
      {uploadCatalogue().map((row) => (
        <SampleRow key={row.filename} row={row} />
      ))}
      <Text style={S.label}>Processing states (only for safely stored photos)</Text>
      {processingCatalogue().map((row) => (
        <SampleRow key={row.filename} row={row} />
      ))}
    </Screen>
  );
}

/**
 * A null action label becomes undefined, the form in which the optional `action` prop counts as
 * not given.
 */
function SampleRow({ row }: { row: CatalogueRow }) {
  return (
    <QueueRow
      filename={row.filename}
      meta={row.meta}
      chip={row.chip}
      line={row.line}
      percent={row.percent}
      action={row.actionLabel ?? undefined}
      onAction={doNothing}
    />
  );
}
