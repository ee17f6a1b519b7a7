export const PAIR_TEXT = {
  /** The back link as a screen reader names it: the word, not the arrow drawn before it. */
  title: 'Link this phone',
  intro: (site: string) =>
    `On a computer, open ${site}, go to Account › Connected devices and create a code. Scan it or type the 6 digits here. Codes work for 10 minutes.`,
  scan: 'Scan code',
  or: 'or type it',
  link: 'Link',
  note: 'A code can be used once. You can remove this phone under Connected devices at any time.',
  aim: 'Point the camera at the code in your kavalune panel.',
  cancel: 'Cancel',
} as const;
