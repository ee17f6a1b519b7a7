/*
 * Edits the sponsor of one event: the stored fields are loaded, changed on screen together with an
 * optional logo image, and sent by Save. The form state, the picked logo and the busy and error
 * values all come from useLogoForm. This component hands that hook a loader and a saver bound to
 * the event, plus nav.pop, and renders what it gets back.
 */
import { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';
import type { EventRow } from '../../api/eventRow.ts';
import { LocalImage } from '../../ui/localImage.tsx';
import { ErrorLine, Field, FormCard, Labelled, MScreen, PillButton, SwitchRow } from '../../ui/panelKit/index.ts';
import { Loading, Toggle } from '../../ui/workspaceKit/index.ts';
import { useNav } from './panelNav.ts';
import { EMPTY_SPONSOR, loadSponsor, saveSponsor, sponsorHint } from './sponsor.ts';
import { useLogoForm } from './useLogoForm.ts';

/** The one sponsor shown on the event's guest gallery. */
export function SponsorScreen({ event }: { event: EventRow }) {
  const nav = useNav();
  const { services } = nav;
  // The loader stays the same function until the services or the event id change, so a hook that
  // depends on it does not see a new one on each render.
  const loadForm = useCallback(() => loadSponsor(services, event.id), [services, event.id]);
  const { form, edit, logo, chooseLogo, loading, busy, error, save } = useLogoForm(services, EMPTY_SPONSOR, loadForm, (fields, image) => saveSponsor(services, event.id, fields, image), nav.pop);

  if (loading) return <Loading />;
  // A newly picked image wins over the stored one, so the choice is visible before saving. The
  // public id is encoded to stay one path segment: "a/b" gives /e/a%2Fb/sponsor-logo. An empty
  // result means no logo, which hides the image and changes the button's label.
  const shownLogo = logo ? logo.uri : form.logoStored ? services.panel.absoluteUrl(`/e/${encodeURIComponent(event.public_id)}/sponsor-logo`) : '';
  return (
    <MScreen
      back={event.name}
      onBack={nav.pop}
      title="Sponsor"
      sub="Show a sponsor on the guest gallery. Sell this exposure to your event partners."
      footer={<PillButton label="Save" busy={busy} onPress={() => void save()} />}
    >
      <FormCard>
        <SwitchRow title="Sponsor" hint={sponsorHint(form.on)} control={<Toggle value={form.on} onChange={(on: boolean) => edit({ on })} label="Sponsor" disabled={busy} />} />
        <Field label="Sponsor name" value={form.name} onChangeText={(name) => edit({ name })} placeholder="Sponsor name" maxLength={80} editable={!busy} />
        <Field
          label="Website"
          hint="Optional."
          value={form.website}
          onChangeText={(website) => edit({ website })}
          placeholder="https://…"
          autoCapitalize="none"
          keyboardType="url"
          editable={!busy}
        />
        <Labelled label="Logo">
          <View style={styles.logoLine}>
            {shownLogo !== '' ? <LocalImage source={{ uri: shownLogo }} resizeMode="contain" style={styles.logo} accessibilityLabel="Sponsor logo" /> : null}
            <PillButton label={shownLogo !== '' ? 'Choose another logo' : 'Choose logo'} kind="quiet" height={44} onPress={() => void chooseLogo()} />
          </View>
        </Labelled>
      </FormCard>
      <ErrorLine>{error}</ErrorLine>
    </MScreen>
  );
}

const styles = StyleSheet.create({
  logoLine: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  logo: { width: 48, height: 48 },
});
