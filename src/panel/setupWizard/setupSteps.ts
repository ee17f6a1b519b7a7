/**
 * Defines the wizard's steps, their texts and the small pure functions that move between them or
 * build links and lines. The order of this array is the order of the wizard: the step type, the
 * numbering and both directions of movement are derived from it. Inserting a step therefore
 * changes its neighbours too, and prevStep's two exceptions have to be checked by hand.
 */
export const SETUP_STEPS = ['details', 'delivery', 'look', 'sponsors', 'guests', 'done'] as const;

export type SetupStep = (typeof SETUP_STEPS)[number];

export type StepCopy = { title: string; sub: string; next: string; optional: boolean };

/**
 * Keyed by SetupStep, so a step added to the array without its texts fails to type-check.
 */
export const SETUP_COPY: Record<SetupStep, StepCopy> = {
  details: {
    title: 'Your event',
    sub: 'Give it a name. Dates and times are optional; they help us remind you to finish it.',
    next: 'Next',
    optional: false,
  },
  delivery: { title: 'When do guests get their photos?', sub: 'You can change this later.', next: 'Create event', optional: false },
  look: {
    title: 'Your brand',
    sub: 'Your logo and name appear on the guest page and the poster. Set it once; every event uses it.',
    next: 'Next',
    optional: true,
  },
  sponsors: { title: 'Sponsors', sub: 'Optional. Add one or more partners; their logos appear on the guest page.', next: 'Next', optional: true },
  guests: {
    title: 'Guests find their photos here',
    sub: 'Print the poster or share the link. Guests scan, take a selfie and see their photos.',
    next: 'Next',
    optional: true,
  },
  done: {
    title: 'Your event is ready',
    sub: 'On the event day, open it and press Start event. The app walks you through connecting your camera.',
    next: 'Open the event',
    optional: false,
  },
};

/** The print shop the guests step recommends. */
export type PrintPartner = { name: string; address: string };

export const PRINT_PARTNER: PrintPartner = { name: 'Print Partner', address: 'https://print-partner.kavalune.com' };

/**
 * Counts from 1 for display: "look" has index 2 and gives 3.
 */
export function stepNumber(step: SetupStep): number {
  return SETUP_STEPS.indexOf(step) + 1;
}

export function nextStep(step: SetupStep): SetupStep {
  // The index is capped at the last one: "done" has index 5, and min(6, 5) gives "done" again
  // instead of undefined.
  return SETUP_STEPS[Math.min(SETUP_STEPS.indexOf(step) + 1, SETUP_STEPS.length - 1)] as SetupStep;
}

/** None on the first step and on "look": once the event exists the wizard never returns to the steps that made it. */
export function prevStep(step: SetupStep): SetupStep | null {
  if (step === 'details' || step === 'look') return null;
  // The index is at least 1 here because "details" has already returned, so the lookup can't run
  // off the front.
  return SETUP_STEPS[SETUP_STEPS.indexOf(step) - 1] as SetupStep;
}

/** The poster designer of the service's web panel, on the same base address as the API. */
export function posterUrl(base: string, eventId: number): string {
  // Strips one trailing slash, so a base with or without it gives a single "/" before "panel". The
  // event id sits after "#", a part that browsers don't send in the request.
  return `${base.replace(/\/$/, '')}/panel#event=${eventId}&pane=poster`;
}

export function guestShareMessage(eventName: string, guestLink: string): string {
  return `Find your photos from ${eventName}: ${guestLink}`;
}

export function codeLinkedNote(website: string): string {
  return `This phone is linked with a code, so these settings are made on ${website}. Skip for now; your event works without them.`;
}

export function partnerLine(partner: PrintPartner): string {
  return `Order your poster, table cards or foam board at ${partner.name}.`;
}

/** The "done" step's line: the event's date and its delivery, those that are there. */
export function summaryLine(dateWord: string, live: boolean): string {
  // An empty date is filtered out before joining, so no lone separator is left in front of the
  // delivery text.
  return [dateWord, live ? 'During the event' : 'After the event'].filter((part) => part !== '').join(' · ');
}

/**
 * Numbers the sponsors for display. Without a first sponsor the list is empty, even if extras are
 * passed.
 */
export function sponsorListLines(first: string | null, extras: readonly { id: number; name: string }[]): { key: string; text: string; sponsorId: number | null }[] {
  if (first === null) return [];
  return [
    { key: 'first', text: `1. ${first}`, sponsorId: null },
    ...extras.map((sponsor, index) => ({ key: `extra-${sponsor.id}`, text: `${index + 2}. ${sponsor.name}`, sponsorId: sponsor.id })),
  ];
}
