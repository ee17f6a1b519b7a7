/*
 * Edits the watermark settings of one event: on or off, text, logo, position, strength and size.
 * useLogoForm holds the form and the picked logo; it receives a loader and a saver bound to the
 * event, plus nav.pop. Each control passes just its own field to edit, and Save hands the fields
 * and the image to saveWatermark.
 */
import { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';
import type { EventRow } from '../../api/eventRow.ts';
import { LocalImage } from '../../ui/localImage.tsx';
import { Choice, ErrorLine, Field, FormCard, Labelled, MScreen, PillButton, Quiet, SwitchRow } from '../../ui/panelKit/index.ts';
import { Loading, Toggle } from '../../ui/workspaceKit/index.ts';
import { WATERMARK_POSITIONS, WATERMARK_SIZES, WATERMARK_STRENGTHS } from '../viewHelpers/panelTexts.ts';
import { useNav } from './panelNav.ts';
import { EMPTY_WATERMARK, loadWatermark, saveWatermark } from './watermark.ts';
import { useLogoForm } from './useLogoForm.ts';

/** The watermark the service lays over the gallery previews of the event. */
export function WatermarkScreen({ event }: { event: EventRow }) {
  const nav = useNav();
  const { services } = nav;
  // Loading goes by the event's public id, while saving below goes by its numeric id; the two are
  // not interchangeable. The callback keeps its identity until the services or the public id
  // change.
  const loadForm = useCallback(() => loadWatermark(services, event.public_id), [services, event.public_id]);
  const { form, edit, logo, chooseLogo, loading, busy, error, save } = useLogoForm(services, EMPTY_WATERMARK, loadForm, (fields, image) => saveWatermark(services, event.id, fields, image), nav.pop);

  if (loading) return <Loading />;
  // True for a logo picked now as well as for one already stored, and it decides the button's
  // label. Only a picked logo is drawn as an image; a stored one is mentioned in the hint instead.
  // With a stored logo and nothing picked, the hint starts with "A logo is set." and the button
  // reads "Choose another logo".
  const hasLogo = logo !== null || form.logoStored;
  return (
    <MScreen
      back={event.name}
      onBack={nav.pop}
      title="Watermark"
      sub="Adds a light watermark over the gallery previews. The photos guests download stay clean."
      footer={<PillButton label="Save" busy={busy} onPress={() => void save()} />}
    >
      <FormCard>
        <SwitchRow
          title="Show watermark on previews"
          control={<Toggle value={form.enabled} onChange={(enabled: boolean) => edit({ enabled })} label="Show watermark on previews" disabled={busy} />}
        />
        <Field label="Watermark text" value={form.text} onChangeText={(text) => edit({ text })} placeholder="e.g. PREVIEW" maxLength={60} editable={!busy} />
        <Labelled
          label="Logo (optional)"
          hint={form.logoStored && logo === null ? 'A logo is set. A logo is used instead of the text.' : 'A logo is used instead of the text.'}
        >
          <View style={styles.logoLine}>
            {logo ? <LocalImage source={{ uri: logo.uri }} resizeMode="contain" style={styles.logo} accessibilityLabel="Picked logo" /> : null}
            <PillButton label={hasLogo ? 'Choose another logo' : 'Choose logo'} kind="quiet" height={44} onPress={() => void chooseLogo()} />
          </View>
        </Labelled>
        <Choice label="Position" options={WATERMARK_POSITIONS} value={form.position} onChange={(position) => edit({ position })} />
        <Choice label="Strength" options={WATERMARK_STRENGTHS} value={form.strength} onChange={(strength) => edit({ strength })} />
        <Choice label="Size" options={WATERMARK_SIZES} value={form.size} onChange={(size) => edit({ size })} />
      </FormCard>
      <Quiet>Position, strength and size apply to gallery previews only.</Quiet>
      <ErrorLine>{error}</ErrorLine>
    </MScreen>
  );
}

/**
 * The logo box is a fixed 48 by 48 square; with the contain mode used above, a wide or tall logo
 * is scaled to fit inside it without being cropped.
 */
const styles = StyleSheet.create({
  logoLine: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  logo: { width: 48, height: 48 },
});
