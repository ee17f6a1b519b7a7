/*
 * Imports photos into one event from pasted links or from a picked ZIP file. Both ways share one
 * lock, so only one import runs at a time, and both report through the same result and error
 * lines. The started ref is the lock itself, while the running state only tells the rendering
 * which button is busy, which is disabled and whether the text may be edited.
 */
import { useRef, useState } from 'react';
import { StyleSheet, TextInput } from 'react-native';
import type { EventRow } from '../../api/eventRow.ts';
import { ErrorLine, fieldStyle, FormCard, Labelled, MScreen, PillButton, SavedLine } from '../../ui/panelKit/index.ts';
import { T } from '../../ui/theme.ts';
import { useNav } from './panelNav.ts';
import { importLinksNow, importZipNow, IMPORT_FAILED, LINKS_MISSING, pickZip } from './photoImport.ts';

/** Has the service fetch photos into the event from links, or from a ZIP file picked on the phone. */
export function ImportScreen({ event }: { event: EventRow }) {
  const nav = useNav();
  const { services } = nav;
  const [links, setLinks] = useState('');
  // Names the kind of import in progress, so that its own button shows as busy and the other as
  // disabled; null means idle.
  const [running, setRunning] = useState<'links' | 'zip' | null>(null);
  const [result, setResult] = useState('');
  const [error, setError] = useState('');
  // Taken from the first press, before the picker opens and before any render, so a quick second press starts nothing.
  const started = useRef(false);

  const importLinks = async () => {
    const text = links.trim();
    // Checked before the lock is taken, so this early return has nothing to release.
    if (text === '') {
      setError(LINKS_MISSING);
      return;
    }
    if (started.current) return;
    started.current = true;
    setRunning('links');
    // Clears the lines of the previous run, so an old count is not read as the outcome of this
    // one.
    setResult('');
    setError('');
    const outcome = await importLinksNow(services, event.id, text);
    setResult(outcome.result);
    setError(outcome.error);
    // After a failed import the text stays in the field, so the user can correct it or try again
    // without pasting it anew.
    if (outcome.ok) setLinks('');
    setRunning(null);
    started.current = false;
  };

  const importZip = async (picker: NonNullable<typeof services.documentPicker>) => {
    if (started.current) return;
    started.current = true;
    // A cancelled pick and a picker that fails both end up as no file. The lock is released and
    // the earlier result stays on screen, because nothing has been cleared yet.
    const file = await pickZip(picker).catch(() => null);
    if (!file) {
      started.current = false;
      return;
    }
    // Set only once a file is chosen, so the button does not look busy while the picker is open.
    setRunning('zip');
    setResult('');
    setError('');
    // A rejection is turned into an ordinary outcome with an error text, so the lines below still
    // run and release the lock.
    const outcome = await importZipNow(services, event.id, file).catch(() => ({ result: '', error: IMPORT_FAILED }));
    setResult(outcome.result);
    setError(outcome.error);
    setRunning(null);
    started.current = false;
  };

  // The picker is optional among the services. Holding it in a constant lets the check in the
  // markup narrow its type for importZip, and without a picker the ZIP field is left out.
  const picker = services.documentPicker;
  return (
    <MScreen
      back={event.name}
      onBack={nav.pop}
      title="Import"
      sub="Add photos from links or from a ZIP file on this phone."
      footer={<PillButton label="Import from links" busy={running === 'links'} disabled={running === 'zip'} onPress={() => void importLinks()} />}
    >
      <FormCard>
        <Labelled label="Links" hint="One link per line: direct links to photos or to a ZIP file.">
          <TextInput
            accessibilityLabel="Links"
            style={[fieldStyle, styles.links]}
            multiline
            value={links}
            onChangeText={setLinks}
            placeholder="https://…/photo1.jpg"
            placeholderTextColor={T.soft}
            autoCapitalize="none"
            editable={running === null}
          />
        </Labelled>
        {picker ? (
          <Labelled label="ZIP file" hint="The ZIP is uploaded and its photos are added to the event.">
            <PillButton label="Choose a ZIP file" kind="quiet" height={48} busy={running === 'zip'} disabled={running === 'links'} onPress={() => void importZip(picker)} />
          </Labelled>
        ) : null}
      </FormCard>
      <SavedLine>{result}</SavedLine>
      <ErrorLine>{error}</ErrorLine>
    </MScreen>
  );
}

const styles = StyleSheet.create({
  links: { minHeight: 120 },
});
