import { useEffect, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import type { EventRow } from '../../api/eventRow.ts';
import type { PickedImage } from '../../platform/imagePicker.ts';
import { ErrorLine, Field, FormCard, Labelled, MScreen, PillButton, SwitchRow } from '../../ui/panelKit/index.ts';
import { Loading, Toggle } from '../../ui/workspaceKit/index.ts';
import { useNav } from './panelNav.ts';
import { PHOTOS_ACCESS_REFUSED, pickLogoImage } from './pickLogo.ts';
import { EMPTY_SPONSOR, loadSponsor, saveSponsor, sponsorHint, type SponsorForm } from './sponsor.ts';

/** The one sponsor shown on the event's guest gallery. */
export function SponsorScreen({ event }: { event: EventRow }) {
  const nav = useNav();
  const { services } = nav;
  const [form, setForm] = useState<SponsorForm>(EMPTY_SPONSOR);
  const [logo, setLogo] = useState<PickedImage | null>(null);
  const [loading, setLoading] = useState(true);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');

  useEffect(() => {
    void loadSponsor(services, event.id).then((loaded) => {
      if (loaded.ok) setForm(loaded.form);
      else setError(loaded.error);
      setLoading(false);
    });
  }, [services, event.id]);

  const edit = (changes: Partial<SponsorForm>) => setForm((current) => ({ ...current, ...changes }));

  const chooseLogo = async () => {
    const picked = await pickLogoImage(services).catch(() => ({ kind: 'cancelled' as const }));
    if (picked.kind === 'refused') setError(PHOTOS_ACCESS_REFUSED);
    else if (picked.kind === 'picked') setLogo(picked.image);
  };

  const save = async () => {
    setBusy(true);
    setError('');
    const failure = await saveSponsor(services, event.id, form, logo);
    if (failure === '') {
      nav.pop();
      return;
    }
    setError(failure);
    setBusy(false);
  };

  if (loading) return <Loading />;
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
            {shownLogo !== '' ? <Image source={{ uri: shownLogo }} resizeMode="contain" style={styles.logo} accessibilityLabel="Sponsor logo" /> : null}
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
