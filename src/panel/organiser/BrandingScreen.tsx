/*
 * Edits an event's details and branding in one form and saves them together. The form starts from
 * the event and collects changes locally: typed text, dates from the picker sheets, a colour, and
 * a picked logo that is not sent before Save. Save first checks the values, then passes them on
 * with the logo and the device's time zone, and leaves the screen when that succeeds. A refused
 * photo access, a failed check and a failed save share one error line.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { deviceZone, timeWord } from '../../api/eventRules.ts';
import type { EventRow } from '../../api/eventRow.ts';
import type { PickedImage } from '../../platform/imagePicker.ts';
import { LocalImage } from '../../ui/localImage.tsx';
import { ErrorLine, Field, fieldStyle, FormCard, Labelled, MScreen, PickerField, PillButton } from '../../ui/panelKit/index.ts';
import { hitArea } from '../../ui/hitArea.ts';
import { C, F, T } from '../../ui/theme.ts';
import { DeliveryChoice } from '../forms/DeliveryChoice.tsx';
import { EventPickerSheets } from '../forms/EventDateFields.tsx';
import { EVENT_NAME_MAX_CHARS, type EventFormValues, type OpenPicker } from '../forms/eventFormValues.ts';
import { dateWord } from '../viewHelpers/dates.ts';
import { eventInitials } from '../viewHelpers/initials.ts';
import { BRAND_SWATCHES } from '../viewHelpers/panelTexts.ts';
import {
  brandingValuesOf,
  checkBranding,
  cleanColour,
  colourInputShown,
  DELIVERY_LOCKED_NOTE,
  deliveryChangeable,
  saveBranding,
  type BrandingValues,
} from './brandingForm.ts';
import { useNav } from './panelNav.ts';
import { PHOTOS_ACCESS_REFUSED, pickLogoImage } from './pickLogo.ts';

/** One form for the event's name, dates, times and delivery, and its logo and brand colour. */
export function BrandingScreen({ event }: { event: EventRow }) {
  const nav = useNav();
  const { services } = nav;
  // The function form runs once, on mounting, so a later render with a changed event does not
  // overwrite what the user has typed.
  const [values, setValues] = useState<BrandingValues>(() => brandingValuesOf(event));
  // Keeps the hex input open after "+" was pressed, even while no colour text has been typed.
  const [typingOther, setTypingOther] = useState(false);
  // The newly picked image, held on the phone until Save. Null means that nothing new was picked,
  // not that the event has no logo.
  const [logo, setLogo] = useState<PickedImage | null>(null);
  // Names the one date or time sheet that is open; null means none, so two sheets cannot be open
  // together.
  const [picker, setPicker] = useState<OpenPicker>(null);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');

  // Merges the given keys into the current values, so handlers can pass just what changed.
  // Clearing a date or time goes through here too, as an empty string.
  const edit = (changes: Partial<BrandingValues>) => setValues((current) => ({ ...current, ...changes }));
  const changeable = deliveryChangeable(event);
  // Derived from the typed text on each render. It marks the matching swatch, and when it is empty
  // the logo preview falls back to the ink colour.
  const colour = cleanColour(values.colourText);
  // A missing path and an empty one both count as no stored logo.
  const serverLogo = typeof event.logo_path === 'string' && event.logo_path !== '';

  const chooseLogo = async () => {
    // A picker that throws is treated like one the user closed: the form stays as it was and no
    // rejection is left unhandled. The const assertion keeps the literal type, so the kind checks
    // below can narrow the result.
    const picked = await pickLogoImage(services).catch(() => ({ kind: 'cancelled' as const }));
    if (picked.kind === 'refused') setError(PHOTOS_ACCESS_REFUSED);
    else if (picked.kind === 'picked') setLogo(picked.image);
  };

  const save = async () => {
    // Checked before the form is locked, so a bad value shows its message with the fields still
    // editable and no request sent.
    const checked = checkBranding(values);
    if (!checked.ok) {
      setError(checked.error);
      return;
    }
    setBusy(true);
    setError('');
    // Takes both the raw values and the checked result, and the picked logo or null. An empty
    // string back means success.
    const failure = await saveBranding(services, event, values, checked, logo, deviceZone(services.timeZone));
    if (failure === '') {
      // Busy is left on here, so Save cannot be pressed a second time while the screen is closing.
      nav.pop();
      return;
    }
    setError(failure);
    setBusy(false);
  };

  // A fresh pick wins over the stored logo, and with neither the preview shows the event's
  // initials. With a stored logo and a new pick, the preview shows the local image before it is
  // saved. The id is encoded so that a character such as "/" cannot split the path.
  const logoSource = logo ? { uri: logo.uri } : serverLogo ? { uri: services.panel.absoluteUrl(`/e/${encodeURIComponent(event.public_id)}/logo`) } : null;
  return (
    <MScreen back={event.name} onBack={nav.pop} title="Details & branding" footer={<PillButton label="Save" busy={busy} onPress={() => void save()} />}>
      <FormCard>
        <Field label="Event name" value={values.name} onChangeText={(name) => edit({ name })} maxLength={EVENT_NAME_MAX_CHARS} editable={!busy} />
        <PickerField label="Beginning date" value={dateWord(values.beginDate)} placeholder="No date" icon="calendar" onPress={() => setPicker('begin')} onClear={() => edit({ beginDate: '' })} />
        <PickerField label="Ending date" value={dateWord(values.endDate)} placeholder="No date" icon="calendar" onPress={() => setPicker('end')} onClear={() => edit({ endDate: '' })} />
        <PickerField label="Start time" value={timeWord(values.startTime)} placeholder="No time" icon="clock" onPress={() => setPicker('startTime')} onClear={() => edit({ startTime: '' })} />
        <PickerField label="End time" value={timeWord(values.endTime)} placeholder="No time" icon="clock" onPress={() => setPicker('endTime')} onClear={() => edit({ endTime: '' })} />
        <DeliveryChoice live={values.live} onChange={(live) => edit({ live })} disabled={busy || !changeable} note={changeable ? undefined : DELIVERY_LOCKED_NOTE} />
        <Labelled label="Logo">
          <View style={styles.logoLine}>
            <View style={[styles.preview, { backgroundColor: colour || C.ink }]}>
              {logoSource ? (
                <View style={styles.logoBox}>
                  <LocalImage source={logoSource} resizeMode="contain" style={styles.logoImage} accessibilityLabel="Event logo" />
                </View>
              ) : (
                <Text style={styles.initials}>{eventInitials(values.name)}</Text>
              )}
            </View>
            <PillButton label={logo || serverLogo ? 'Choose another logo' : 'Choose logo'} kind="quiet" height={44} onPress={() => void chooseLogo()} />
          </View>
        </Labelled>
        <Labelled label="Brand colour" hint="Used on guest buttons and the event avatar.">
          <View style={styles.swatches} accessibilityRole="radiogroup">
            {BRAND_SWATCHES.map((swatch) => (
              <Pressable
                key={swatch}
                accessibilityRole="radio"
                accessibilityLabel={`Colour ${swatch}`}
                aria-checked={swatch === colour}
                style={styles.swatchHit}
                onPress={() => {
                  // The swatch becomes the colour text itself, so swatches and typed codes share
                  // one value and one check. Ending the typing mode leaves it to colourInputShown
                  // whether this text still needs the input.
                  edit({ colourText: swatch });
                  setTypingOther(false);
                }}
              >
                <View style={[styles.swatch, { backgroundColor: swatch }, swatch === colour && styles.swatchOn]} />
              </Pressable>
            ))}
            <Pressable accessibilityRole="button" accessibilityLabel="Type another colour" style={styles.swatchHit} onPress={() => setTypingOther(true)}>
              <View style={[styles.swatch, styles.other]}>
                <Text style={styles.plus}>+</Text>
              </View>
            </Pressable>
          </View>
          {colourInputShown(values.colourText, typingOther) ? (
            <TextInput
              accessibilityLabel="Brand colour as a hex code"
              style={fieldStyle}
              value={values.colourText}
              onChangeText={(colourText) => edit({ colourText })}
              placeholder="#FF7A59"
              placeholderTextColor={T.soft}
              autoCapitalize="characters"
              maxLength={7}
              editable={!busy}
            />
          ) : null}
          {values.colourText.trim() !== '' ? (
            <Pressable
              accessibilityRole="button"
              style={styles.reset}
              onPress={() => {
                // Both steps are needed: empty text alone would leave the typing mode on and the
                // input open. Once the text is empty, this button disappears as well.
                edit({ colourText: '' });
                setTypingOther(false);
              }}
            >
              <Text style={styles.resetText}>Use the kavalune colour</Text>
            </Pressable>
          ) : null}
        </Labelled>
      </FormCard>
      <ErrorLine>{error}</ErrorLine>
      <EventPickerSheets values={values} picker={picker} onEdit={(changes: Partial<EventFormValues>) => edit(changes)} onOpenPicker={setPicker} />
    </MScreen>
  );
}

/** The drawn side of a colour swatch; its press box is grown around it. */
const SWATCH = 36;

/**
 * React Native counts the border within width and height, so the chosen swatch's border of 3
 * instead of 2 does not change its size. The radius of 18 is half of SWATCH and makes it a circle;
 * the two have to change together.
 */
const styles = StyleSheet.create({
  logoLine: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  preview: { width: 64, height: 64, borderRadius: 18, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  logoBox: { width: '100%', height: '100%', backgroundColor: T.white, padding: 6 },
  logoImage: { width: '100%', height: '100%' },
  initials: { fontFamily: F.display, fontSize: 22, color: T.sun },
  swatches: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  swatchHit: hitArea(SWATCH, SWATCH),
  swatch: { width: SWATCH, height: SWATCH, borderRadius: 18, borderWidth: 2, borderColor: 'transparent' },
  swatchOn: { borderColor: C.ink, borderWidth: 3 },
  other: { borderStyle: 'dashed', borderColor: T.lineStrong, alignItems: 'center', justifyContent: 'center' },
  plus: { fontFamily: F.bold, fontSize: 18, color: C.ink },
  reset: { alignSelf: 'flex-start', justifyContent: 'center', ...hitArea(40) },
  resetText: { fontFamily: F.bold, fontSize: 13, color: C.accent },
});
