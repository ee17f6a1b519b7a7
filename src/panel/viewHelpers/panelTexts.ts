/**
 * Holds fixed wording and choice tables for the panel, kept as data so that screens share the same
 * texts. Only the linked-phones note is a function, because it needs the website address put into
 * it.
 */
export const DELETE_EVENT_CONFIRM = {
  title: 'Delete this event?',
  body: 'All photos, guest records and face data for this event are permanently removed. This cannot be undone.',
  ok: 'Delete',
  cancel: 'Cancel',
} as const;

/** The linked-phones note, around the service's website address. */
export const LINK_ANOTHER_PHONE = (websiteAddress: string): string =>
  `To link another phone, open ${websiteAddress} on a computer, go to Account › Connected devices and create a code.`;

export const BILLING_SOON = { title: 'Plans are coming soon.', line: 'Everything works as it does today until then.' } as const;

/**
 * as const keeps the exact colour texts and their order in the type and makes the list read-only
 * to the compiler.
 */
export const BRAND_SWATCHES = ['#141A2E', '#FF7A59', '#FFD23F', '#1B7F3B', '#2563EB', '#7C3AED', '#C83127'] as const;

/**
 * value is what gets sent and label is what the user reads, so a label can be reworded without
 * touching stored settings.
 */
export type OptionEntry = { readonly value: string; readonly label: string };

// In the watermark tables the empty value is a choice of its own and is sent as an empty text.
export const WATERMARK_POSITIONS: readonly OptionEntry[] = [
  { value: '', label: 'Across the photo' },
  { value: 'center', label: 'Centre' },
  { value: 'tl', label: 'Top left' },
  { value: 'tr', label: 'Top right' },
  { value: 'bl', label: 'Bottom left' },
  { value: 'br', label: 'Bottom right' },
];

/**
 * The empty value is the middle entry here and in the sizes, not a missing choice; a plain
 * truthiness test on it would mistake "Medium" for nothing selected.
 */
export const WATERMARK_STRENGTHS: readonly OptionEntry[] = [
  { value: 'subtle', label: 'Subtle' },
  { value: '', label: 'Medium' },
  { value: 'strong', label: 'Strong' },
];

export const WATERMARK_SIZES: readonly OptionEntry[] = [
  { value: 'small', label: 'Small' },
  { value: '', label: 'Medium' },
  { value: 'large', label: 'Large' },
];
