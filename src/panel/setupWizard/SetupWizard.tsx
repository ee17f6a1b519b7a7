/*
 * Draws the six-step wizard that takes a new event from its name to a shareable guest link. One
 * controller holds the values, the current step and the calls to the service; the component
 * subscribes to its state and draws the matching step in a shared frame. Input goes to the
 * controller, which publishes a new state, and that redraws the screen. The step components keep
 * no state of their own, so typed values survive moving between steps. A phone linked with a code
 * sees a note in place of the brand and sponsor forms.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { DELIVERY_CHOICE } from '../../api/eventRules.ts';
import { useAppContext } from '../../app/appContext.ts';
import { ErrorLine, Field, FormCard, Labelled, PillButton, Quiet, SavedLine, WizardScreen } from '../../ui/panelKit/index.ts';
import { LocalImage } from '../../ui/localImage.tsx';
import { Qr } from '../../ui/qr/index.ts';
import { hitArea } from '../../ui/hitArea.ts';
import { C, F, T } from '../../ui/theme.ts';
import { DeliveryChoice } from '../forms/DeliveryChoice.tsx';
import { EventDateFields, EventPickerSheets } from '../forms/EventDateFields.tsx';
import { EVENT_NAME_MAX_CHARS } from '../forms/eventFormValues.ts';
import { shortDate } from '../viewHelpers/dates.ts';
import { BRAND_SWATCHES } from '../viewHelpers/panelTexts.ts';
import { SetupController, type SetupState } from './setupController.ts';
import type { SetupWizardProps } from './setupWizardProps.ts';
import { codeLinkedNote, partnerLine, SETUP_COPY, SETUP_STEPS, sponsorListLines, stepNumber, summaryLine } from './setupSteps.ts';

/** The new-event setup wizard: from a name to a ready event in six steps. */
export function SetupWizard({ onDone, onCancel }: SetupWizardProps) {
  const app = useAppContext();
  // The initialiser runs once per mount, so re-renders keep the same controller and what was
  // entered. Building it directly in the body would start the wizard over on each render.
  const [controller] = useState(
    () =>
      new SetupController({
        device: app.api.device,
        getPanelToken: app.api.store.getPanelToken,
        panel: app.api.panel,
        imagePicker: app.panelPorts.imagePicker,
        shareSheet: app.panelPorts.shareSheet,
        browser: app.platform.browser,
      }),
  );
  // Opening waits until after the first render, so the first step must be drawable from the
  // controller's starting state.
  useEffect(() => {
    void controller.open();
  }, [controller]);
  // Both functions are passed detached from the controller, so they must work without a `this`
  // from the call. `getState` must also return the same object until something changes, or React
  // would keep rendering.
  const state = useSyncExternalStore(controller.subscribe, controller.getState);
  const copy = SETUP_COPY[state.step];
  // Just an explicit false counts as linked with a code; any other value of `hasToken` shows the
  // editable steps.
  const codeLinked = state.hasToken === false;

  // Back receives both exits because the right one depends on the step: cancelling from "details",
  // opening the created event from "look". Next receives `onDone` for the last step. A name of
  // spaces trims to '' and keeps Next disabled on "details". Skip is offered only where the step's
  // copy marks it optional, and one error line below the step serves all six.
  return (
    <WizardScreen
      back={state.step === 'details' ? 'My events' : 'Back'}
      onBack={() => controller.back(onDone, onCancel)}
      step={stepNumber(state.step)}
      total={SETUP_STEPS.length}
      title={copy.title}
      sub={copy.sub}
      next={copy.next}
      onNext={() => void controller.next(onDone)}
      nextBusy={state.busy}
      nextDisabled={state.step === 'details' && state.values.name.trim() === ''}
      onSkip={copy.optional ? () => controller.skip() : undefined}
    >
      {state.step === 'details' ? <DetailsStep state={state} controller={controller} /> : null}
      {state.step === 'delivery' ? (
        <DeliveryChoice live={state.values.live} onChange={(live) => controller.editValues({ live })} disabled={state.busy} note={DELIVERY_CHOICE.later} />
      ) : null}
      {state.step === 'look' ? codeLinked ? <Quiet>{codeLinkedNote(app.site.name)}</Quiet> : <LookStep state={state} controller={controller} /> : null}
      {state.step === 'sponsors' ? codeLinked ? <Quiet>{codeLinkedNote(app.site.name)}</Quiet> : <SponsorsStep state={state} controller={controller} /> : null}
      {state.step === 'guests' ? <GuestsStep state={state} controller={controller} /> : null}
      {state.step === 'done' && state.event ? (
        <FormCard>
          <Text style={styles.eventName}>{state.event.name}</Text>
          <Quiet>{summaryLine(shortDate(state.event.event_date), state.values.live)}</Quiet>
        </FormCard>
      ) : null}
      <ErrorLine>{state.error}</ErrorLine>
    </WizardScreen>
  );
}

/**
 * `state` is the snapshot to draw and `controller` takes the changes; a step that altered `state`
 * directly would not cause a redraw.
 */
type StepProps = { state: SetupState; controller: SetupController };

/**
 * The open picker is kept in the controller's state, so the date fields can ask for a sheet that
 * their sibling component draws.
 */
function DetailsStep({ state, controller }: StepProps) {
  // Each control passes just the fields it changes, and the name, the date fields and the picker
  // sheets share this one path.
  const edit = (values: Partial<SetupState['values']>) => controller.editValues(values);
  return (
    <FormCard>
      <Field
        label="Event name"
        placeholder="Autumn Gala"
        maxLength={EVENT_NAME_MAX_CHARS}
        autoFocus
        returnKeyType="done"
        value={state.values.name}
        onChangeText={(name) => edit({ name })}
      />
      <EventDateFields values={state.values} onEdit={edit} onOpenPicker={(picker) => controller.setPicker(picker)} endPlaceholder="Same day" />
      <EventPickerSheets values={state.values} picker={state.picker} onEdit={edit} onOpenPicker={(picker) => controller.setPicker(picker)} />
    </FormCard>
  );
}

/**
 * Edits the account's business name and logo along with this event's colour. Nothing is sent while
 * typing or choosing a colour; the controller saves when Next is pressed.
 */
function LookStep({ state, controller }: StepProps) {
  // A logo counts whether it was just picked or is already stored. The preview puts the picked one
  // first, since it has a local address to draw; for a stored one the state has only a flag, so a
  // tick stands in for the image.
  const hasLogo = state.brandLogo !== null || state.hasBrandLogo;
  return (
    <FormCard>
      <Field
        label="Your business name"
        placeholder="Your studio"
        maxLength={80}
        value={state.businessName}
        onChangeText={(name) => controller.setBusinessName(name)}
      />
      <Labelled label="Your logo" hint="Used on every event. You can change it in Account.">
        <View style={styles.logoRow}>
          <View style={styles.logoPreview}>
            {state.brandLogo ? (
              <LocalImage source={{ uri: state.brandLogo.uri }} resizeMode="contain" style={styles.logoImage} accessibilityLabel="Chosen logo" />
            ) : state.hasBrandLogo ? (
              <Text style={styles.logoDone}>✓</Text>
            ) : (
              <Text style={styles.logoNone}>No logo</Text>
            )}
          </View>
          <PillButton label={hasLogo ? 'Choose another' : 'Choose logo'} kind="quiet" height={44} onPress={() => void controller.pickBrandLogo()} />
        </View>
      </Labelled>
      <Labelled label="Colour for this event (optional)" hint="Used on the guest page buttons.">
        <View style={styles.swatches} accessibilityRole="radiogroup">
          {BRAND_SWATCHES.map((hex) => {
            // An exact text comparison, so '#ff7a59' in the state would not mark the swatch
            // '#FF7A59'. The hex is also the list key, so no colour may appear twice in the
            // swatches.
            const chosen = state.colour === hex;
            return (
              <Pressable
                key={hex}
                accessibilityRole="radio"
                accessibilityLabel={`Colour ${hex}`}
                accessibilityState={{ checked: chosen, selected: chosen }}
                aria-checked={chosen}
                onPress={() => controller.chooseColour(hex)}
                style={styles.swatchHit}
              >
                <View style={[styles.swatch, { backgroundColor: hex }, chosen && styles.swatchOn]} />
              </Pressable>
            );
          })}
        </View>
      </Labelled>
    </FormCard>
  );
}

/**
 * Lists the sponsors added so far above the form for the next one. The form stays in place after
 * an addition, so several can be entered before Next.
 */
function SponsorsStep({ state, controller }: StepProps) {
  // The first sponsor is held apart from the further ones and both are merged into one list here.
  // Removal needs a sponsor's id, so a line without one gets no Remove button.
  const lines = sponsorListLines(state.firstSponsor, state.extraSponsors);
  // The add button is disabled for a blank name and shows as busy during a call. Its label follows
  // `firstSponsor`, so it changes to "Add another sponsor" after the first addition.
  return (
    <>
      {lines.length > 0 ? (
        <FormCard>
          {lines.map((line) => (
            <View key={line.key} style={styles.sponsorRow}>
              <Text style={styles.sponsorName}>{line.text}</Text>
              {line.sponsorId !== null ? (
                <PillButton label="Remove" kind="quiet" height={36} onPress={() => void controller.removeSponsor(line.sponsorId as number)} />
              ) : null}
            </View>
          ))}
        </FormCard>
      ) : null}
      <FormCard>
        <Field
          label="Sponsor name"
          placeholder="Acme Rentals"
          maxLength={80}
          value={state.sponsorName}
          onChangeText={(name) => controller.setSponsorName(name)}
        />
        <Field
          label="Website (optional)"
          placeholder="https://example.com"
          autoCapitalize="none"
          keyboardType="url"
          value={state.sponsorWebsite}
          onChangeText={(website) => controller.setSponsorWebsite(website)}
        />
        <PillButton
          label={state.sponsorLogo ? 'Logo chosen ✓' : 'Choose logo (optional)'}
          kind="quiet"
          height={44}
          onPress={() => void controller.pickSponsorLogo()}
        />
        <PillButton
          label={state.firstSponsor !== null ? 'Add another sponsor' : 'Add sponsor'}
          kind="outline"
          height={48}
          busy={state.busy}
          disabled={state.sponsorName.trim() === ''}
          onPress={() => void controller.addSponsor()}
        />
      </FormCard>
      <SavedLine>{state.saved}</SavedLine>
    </>
  );
}

/**
 * Shows the guest link as a code and as selectable text, with sharing, the poster and the print
 * partner below. None of these is needed to go on.
 */
function GuestsStep({ state, controller }: StepProps) {
  // The event may be null by its type, so the fallback keeps `link` a string for both the code and
  // the text.
  const link = state.event?.guest_url ?? '';
  // Read from the controller and not from the state, so a change to it alone would not redraw this
  // step.
  const partner = controller.partner;
  return (
    <>
      <Qr value={link} size={200} />
      <Text selectable style={styles.link}>
        {link}
      </Text>
      <PillButton label="Share the guest link" kind="outline" icon="share" onPress={() => void controller.shareGuestLink()} />
      <PillButton label="Design and print the poster" kind="outline" onPress={() => void controller.openPoster()} />
      <FormCard>
        <Text style={styles.cardTitle}>Printed professionally</Text>
        <Quiet>{partnerLine(partner)}</Quiet>
        <PillButton label={`Open ${partner.name}`} kind="quiet" height={44} onPress={() => void controller.openPartner()} />
      </FormCard>
    </>
  );
}

/** The drawn side of a colour swatch; its press box is grown around it. */
const SWATCH = 40;

/**
 * The swatch is round because its radius of 20 is half of `SWATCH`, 40; change both together. The
 * chosen style is applied last, so its border of 3 replaces the 2, and the fixed width and height
 * keep the row from shifting. The logo image matches its 56 by 56 preview box, which clips it to
 * the rounded corners.
 */
const styles = StyleSheet.create({
  eventName: { fontFamily: F.display, fontSize: 20, color: C.ink },
  logoRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  logoPreview: { width: 56, height: 56, borderRadius: 14, backgroundColor: C.bg2, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  logoImage: { width: 56, height: 56 },
  logoDone: { fontFamily: F.bold, fontSize: 22, color: C.ok },
  logoNone: { fontFamily: F.medium, fontSize: 11, color: T.muted },
  swatches: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  swatchHit: hitArea(SWATCH, SWATCH),
  swatch: { width: SWATCH, height: SWATCH, borderRadius: 20, borderWidth: 2, borderColor: C.surface },
  swatchOn: { borderWidth: 3, borderColor: C.ink },
  sponsorRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 10 },
  sponsorName: { flex: 1, fontFamily: F.semibold, fontSize: 15, color: C.ink },
  link: { fontFamily: F.medium, fontSize: 14, color: C.ink, textAlign: 'center' },
  cardTitle: { fontFamily: F.bold, fontSize: 16, color: C.ink },
});
