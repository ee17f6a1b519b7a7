/*
 * Holds the state of a six-step event setup wizard and runs the calls behind its buttons. The view
 * subscribes, reads getState and passes presses to the methods; each change goes through update,
 * which swaps in a new state object and calls the listeners. Details are checked first, the event
 * is created on leaving "delivery", and the brand and sponsor calls that follow need that event's
 * id. While a create, brand save or sponsor add runs, busy is true and next, back, skip and
 * addSponsor ignore presses.
 */
import { ApiError } from '../../api/apiError.ts';
import type { DeviceApiClient } from '../../api/deviceApiClient.ts';
import type { EventRow } from '../../api/eventRow.ts';
import type { PickedFile } from '../../api/panelApiTypes.ts';
import type { ImagePickerPort } from '../../platform/imagePicker.ts';
import type { ShareSheetPort } from '../../platform/shareSheet.ts';
import type { SystemBrowserPort } from '../../platform/systemBrowser.ts';
import { createEventArgs, emptyEventForm, eventFormProblem, type EventFormValues, type OpenPicker } from '../forms/eventFormValues.ts';
import { commandFailureText } from '../organiser/panelFailure.ts';
import type { PanelApi } from '../organiser/panelServices.ts';
import { guestShareMessage, nextStep, posterUrl, prevStep, PRINT_PARTNER, type PrintPartner, type SetupStep } from './setupSteps.ts';

/** One image picked from the photo library. */
export type WizardImage = { uri: string; name: string; mime: string };

export type ExtraSponsor = { id: number; name: string };

/**
 * The outside services, passed in. Only the client methods called here are picked, so using
 * another one means adding its name to the list.
 */
export type SetupDeps = {
  device: Pick<DeviceApiClient, 'createEvent' | 'apiBase'>;
  getPanelToken: () => Promise<string | null>;
  panel: Pick<
    PanelApi,
    'getPanelMe' | 'updateBrand' | 'uploadBrandLogo' | 'updateBranding' | 'updateSponsor' | 'addExtraSponsor' | 'listExtraSponsors' | 'deleteExtraSponsor'
  >;
  imagePicker: ImagePickerPort;
  shareSheet: ShareSheetPort;
  browser: SystemBrowserPort;
  printPartner?: PrintPartner;
};

/**
 * One snapshot of the wizard. It is replaced, not changed in place, so a listener can compare
 * references to notice a change.
 */
export type SetupState = {
  step: SetupStep;
  /**
   * Null until createEvent succeeds; the brand, sponsor, share and poster actions all need it.
   */
  event: EventRow | null;
  /** Whether an account token is stored; null until read. */
  hasToken: boolean | null;
  error: string;
  busy: boolean;
  values: EventFormValues;
  picker: OpenPicker;
  businessName: string;
  hasBrandLogo: boolean;
  /**
   * A picked logo waiting for saveBrand to upload it, while hasBrandLogo tells whether the account
   * already has one.
   */
  brandLogo: WizardImage | null;
  /**
   * The empty text means no colour chosen, and saveBrand then leaves the event's branding alone.
   */
  colour: string;
  sponsorName: string;
  sponsorWebsite: string;
  sponsorLogo: WizardImage | null;
  /**
   * Null until the event's own sponsor record is saved. addSponsor looks at it to choose between
   * that record and the list of extra sponsors.
   */
  firstSponsor: string | null;
  extraSponsors: ExtraSponsor[];
  saved: string;
};

export const NAME_NEEDED = 'Give the event a name.';
export const SPONSOR_NAME_NEEDED = 'Give the sponsor a name.';
export const SPONSOR_ADDED = 'Sponsor added. Add another, or press Next.';
const CREATE_FAILED = 'Could not create the event.';
const SAVE_FAILED = 'Could not save. Try again, or skip for now.';
const SPONSOR_FAILED = 'Could not add the sponsor.';

/**
 * Builds a fresh object per call, so two controllers share neither their form values nor their
 * sponsor list.
 */
export function initialSetupState(): SetupState {
  return {
    step: 'details',
    event: null,
    hasToken: null,
    error: '',
    busy: false,
    values: emptyEventForm(),
    picker: null,
    businessName: '',
    hasBrandLogo: false,
    brandLogo: null,
    colour: '',
    sponsorName: '',
    sponsorWebsite: '',
    sponsorLogo: null,
    firstSponsor: null,
    extraSponsors: [],
    saved: '',
  };
}

/** Asks for the photo library first; a refusal, a cancel or a failing picker gives nothing. */
export async function pickImage(picker: ImagePickerPort): Promise<WizardImage | null> {
  try {
    if (!(await picker.requestAccess())) return null;
    const image = await picker.pickImage();
    if (!image) return null;
    // An empty file name or type falls back as well as an absent one, since the upload later needs
    // both.
    return { uri: image.uri, name: image.fileName || 'logo.png', mime: image.type || 'image/png' };
  } catch {
    return null;
  }
}

/**
 * The upload calls expect the type under "type", not "mime"; no image stays null.
 */
const asFile = (image: WizardImage | null): PickedFile | null => (image ? { uri: image.uri, name: image.name, type: image.mime } : null);

/**
 * Reads the sponsor list out of an unchecked reply. Anything without a "sponsors" array gives an
 * empty list, and malformed entries are dropped: of { id: 7, name: 'Bolt' } and { id: '8', name:
 * 'Cyan' } only the first stays, because the second id is a string.
 */
function sponsorsOf(reply: unknown): ExtraSponsor[] {
  const list = typeof reply === 'object' && reply !== null ? (reply as { sponsors?: unknown }).sponsors : undefined;
  if (!Array.isArray(list)) return [];
  return list.filter(
    (entry): entry is ExtraSponsor => typeof entry === 'object' && entry !== null && typeof entry.id === 'number' && typeof entry.name === 'string',
  ).map(({ id, name }) => ({ id, name }));
}

/**
 * Turns a non-string into the empty text, so that || in readBrand can move on to the next
 * candidate.
 */
const filled = (text: unknown) => (typeof text === 'string' ? text : '');

/** The six steps from a name to a ready event: the event is made on "delivery", the brand and sponsors go to the organiser API. */
export class SetupController {
  private state = initialSetupState();
  private readonly listeners = new Set<() => void>();

  constructor(private readonly deps: SetupDeps) {}

  /**
   * An arrow property, like subscribe, so it keeps its "this" when handed over as a bare function.
   */
  getState = (): SetupState => this.state;

  /**
   * Returns the function that ends the subscription. Listeners sit in a Set, so adding the same
   * function twice still calls it once.
   */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private update(patch: Partial<SetupState>): void {
    this.state = { ...this.state, ...patch };
    // Loops over a copy, so a listener that subscribes or unsubscribes during the round doesn't
    // alter who is called in it.
    for (const listener of [...this.listeners]) listener();
  }

  get partner(): PrintPartner {
    return this.deps.printPartner ?? PRINT_PARTNER;
  }

  /**
   * Reads whether a token exists; a failing read counts as none. Until this has run, hasToken is
   * null and next treats the brand step as if there were no account.
   */
  async open(): Promise<void> {
    const token = await this.deps.getPanelToken().catch(() => null);
    this.update({ hasToken: token !== null });
    // If the wizard reached "look" before the token was known, moveTo's own brand read returned
    // early, so it is made up for here.
    if (this.state.step === 'look') void this.readBrand();
  }

  /**
   * The one way to change step. It clears the error and the "saved" note, which belong to the step
   * being left, and starts the brand read without waiting for it.
   */
  private moveTo(step: SetupStep): void {
    this.update({ step, error: '', saved: '' });
    if (step === 'look') void this.readBrand();
  }

  private async readBrand(): Promise<void> {
    if (this.state.hasToken !== true) return;
    // Remembered before the call so that typing during it can be detected: if the field was "" and
    // now holds "Anna", "Anna" stays.
    const typedBefore = this.state.businessName;
    try {
      const me = await this.deps.panel.getPanelMe();
      // A name typed while the account was read is the photographer's, not to be replaced by the stored one.
      const typedMeanwhile = this.state.businessName !== typedBefore;
      const businessName = typedMeanwhile ? this.state.businessName : filled(me.business_name) || filled(me.name);
      this.update({ businessName, hasBrandLogo: me.has_brand_logo === true });
    } catch {
      // The brand form then starts empty; saving still works.
    }
  }

  editValues(values: Partial<EventFormValues>): void {
    this.update({ values: { ...this.state.values, ...values } });
  }

  setPicker(picker: OpenPicker): void {
    this.update({ picker });
  }

  setBusinessName(businessName: string): void {
    this.update({ businessName });
  }

  setSponsorName(sponsorName: string): void {
    this.update({ sponsorName });
  }

  setSponsorWebsite(sponsorWebsite: string): void {
    this.update({ sponsorWebsite });
  }

  /** Pressing the chosen swatch clears the choice. */
  chooseColour(colour: string): void {
    this.update({ colour: this.state.colour === colour ? '' : colour });
  }

  async pickBrandLogo(): Promise<void> {
    const image = await pickImage(this.deps.imagePicker);
    if (image) this.update({ brandLogo: image });
  }

  async pickSponsorLogo(): Promise<void> {
    const image = await pickImage(this.deps.imagePicker);
    if (image) this.update({ sponsorLogo: image });
  }

  /**
   * Leaves the step without saving what was typed or picked; those values stay in the state.
   */
  skip(): void {
    if (this.state.busy) return;
    this.moveTo(nextStep(this.state.step));
  }

  /** Takes no press while a step's call runs: leaving then would let "Create event" make an event nobody opens. */
  back(onDone: (event: EventRow) => void, onCancel: () => void): void {
    if (this.state.busy) return;
    const { step, event } = this.state;
    if (step === 'details') return onCancel();
    // From "look" the event already exists, so going back leaves the wizard with that event
    // instead of returning to the create step.
    if (step === 'look' && event) return onDone(event);
    const previous = prevStep(step);
    if (previous) this.moveTo(previous);
  }

  /**
   * The main button of each step. Details are checked, delivery creates the event and look saves
   * the brand, and these three move on themselves only when they succeed. "done" hands the event
   * to the caller, and the other cases simply step forward.
   */
  async next(onDone: (event: EventRow) => void): Promise<void> {
    if (this.state.busy) return;
    this.update({ error: '' });
    const { step, event } = this.state;
    if (step === 'details') return this.checkDetails();
    if (step === 'delivery') return this.createEvent();
    // Without a stored token the brand calls are left out and the wizard goes straight on to
    // "sponsors".
    if (step === 'look' && this.state.hasToken === true && event) return this.saveBrand(event);
    if (step === 'done') {
      if (event) onDone(event);
      return;
    }
    this.moveTo(nextStep(step));
  }

  /**
   * Checks the name before the other fields, so a blank name shows its own message even when the
   * dates are wrong too. Nothing is sent yet; createEvent does that one step later.
   */
  private checkDetails(): void {
    const { values } = this.state;
    if (values.name.trim() === '') return this.update({ error: NAME_NEEDED });
    const problem = eventFormProblem(values);
    if (problem !== '') return this.update({ error: problem });
    this.moveTo('delivery');
  }

  /**
   * Creates the event from the form values. On failure the step stays "delivery" with busy off, so
   * the button can be pressed again.
   */
  private async createEvent(): Promise<void> {
    this.update({ busy: true });
    try {
      const event = await this.deps.device.createEvent(...createEventArgs(this.state.values));
      // The event has to be in the state before the step becomes "look", whose save and back
      // actions read it.
      this.update({ event, busy: false });
      this.moveTo('look');
    } catch (error) {
      // An ApiError's own message is shown; any other failure gets the general text.
      this.update({ busy: false, error: error instanceof ApiError ? error.message : CREATE_FAILED });
    }
  }

  /**
   * Sends name, logo and colour one after another, each only if given. There is no rollback: if
   * the colour call fails, the name and logo already sent stay saved, the step stays "look", and
   * another press sends all three again.
   */
  private async saveBrand(event: EventRow): Promise<void> {
    const { businessName, brandLogo, colour } = this.state;
    this.update({ busy: true });
    try {
      const name = businessName.trim();
      // A blank name makes no call, so an empty field doesn't overwrite the stored name.
      if (name !== '') await this.deps.panel.updateBrand({ business_name: name });
      const logo = asFile(brandLogo);
      if (logo) {
        await this.deps.panel.uploadBrandLogo(logo);
        // Set straight after the upload, so it holds even if the colour call then fails.
        this.update({ hasBrandLogo: true });
      }
      if (colour !== '') await this.deps.panel.updateBranding(event.id, colour, null);
    } catch (error) {
      this.update({ busy: false, error: commandFailureText(error, SAVE_FAILED) });
      return;
    }
    this.update({ busy: false });
    this.moveTo('sponsors');
  }

  /**
   * The first sponsor goes into the event's own sponsor record, later ones into a separate list.
   * With "Acme" then "Bolt", Acme becomes firstSponsor through updateSponsor and Bolt goes through
   * addExtraSponsor. The step doesn't change, so more can be added.
   */
  async addSponsor(): Promise<void> {
    const { event, sponsorName, sponsorWebsite, sponsorLogo, firstSponsor, busy } = this.state;
    if (busy) return;
    const name = sponsorName.trim();
    if (!event || name === '') return this.update({ error: SPONSOR_NAME_NEEDED });
    this.update({ busy: true, error: '' });
    const website = sponsorWebsite.trim();
    try {
      if (firstSponsor !== null) {
        await this.deps.panel.addExtraSponsor(event.id, name, website, asFile(sponsorLogo));
        // The list is read back because removeSponsor needs the ids the service holds.
        this.update({ extraSponsors: sponsorsOf(await this.deps.panel.listExtraSponsors(event.id)) });
      } else {
        const fields = { sponsor_name: name, sponsor_url: website, sponsor_enabled: true };
        await this.deps.panel.updateSponsor(event.id, fields, asFile(sponsorLogo));
        this.update({ firstSponsor: name });
      }
      // The form is emptied only on success; after a failure the typed fields and the logo remain
      // for another try.
      this.update({ busy: false, sponsorName: '', sponsorWebsite: '', sponsorLogo: null, saved: SPONSOR_ADDED });
    } catch (error) {
      this.update({ busy: false, error: commandFailureText(error, SPONSOR_FAILED) });
    }
  }

  /**
   * Removes an extra sponsor by its id; the first sponsor has none and can't be removed here. A
   * failed delete is swallowed, and the rows shown afterwards come from the list read that
   * follows.
   */
  async removeSponsor(sponsorId: number): Promise<void> {
    const { event } = this.state;
    if (!event) return;
    await this.deps.panel.deleteExtraSponsor(event.id, sponsorId).catch(() => undefined);
    const reply = await this.deps.panel.listExtraSponsors(event.id).catch(() => null);
    this.update({ extraSponsors: sponsorsOf(reply) });
  }

  /**
   * Does nothing without a guest link, and a rejected share leaves the state untouched.
   */
  async shareGuestLink(): Promise<void> {
    const { event } = this.state;
    if (!event?.guest_url) return;
    await this.deps.shareSheet.shareText(guestShareMessage(event.name, event.guest_url)).catch(() => undefined);
  }

  async openPoster(): Promise<void> {
    const { event } = this.state;
    const base = this.deps.device.apiBase();
    // An empty base would give an address without a host, so nothing is opened.
    if (!event || base === '') return;
    await this.deps.browser.open(posterUrl(base, event.id)).catch(() => undefined);
  }

  async openPartner(): Promise<void> {
    await this.deps.browser.open(this.partner.address).catch(() => undefined);
  }
}
