/**
 * Holds the wording of the two consent screens and derives the address of the privacy notice. The
 * screens read their texts from here and add none of their own, and the screen tests find the
 * buttons by these exact labels. `ConsentScreen` uses each point's `lead` as its React key, so the
 * leads must stay distinct.
 */
export const TERMS_CONSENT = {
  kicker: 'Before you start',
  title: 'Your agreement & privacy',
  intro:
    'kavalune uses facial recognition so guests can find their own event photos. Because this involves biometric data, we need your explicit consent before you continue.',
  points: [
    {
      lead: 'What we process.',
      text: 'Event photos and, when someone searches, a selfie. Faces in these images are converted into a numeric “face signature” used only to match a person to their photos.',
    },
    {
      lead: 'Camera mode (photographers).',
      text: 'Photos you upload are analyzed to detect faces. You confirm you are authorized to take and share these photos and to have them processed this way.',
    },
    {
      lead: 'Guests.',
      text: 'A guest’s selfie is used only to find matches at that moment and is not kept as a stored profile.',
    },
    {
      lead: 'Retention.',
      text: 'Photos and face signatures are kept only to provide the service and are deleted according to our retention policy, or sooner on request.',
    },
    {
      lead: 'Your rights.',
      text: 'You can withdraw consent and request deletion at any time by contacting us or unlinking your device.',
    },
  ],
  statement: 'I have read and agree to the terms and the processing of biometric (facial) data described above.',
  accept: 'Accept and continue',
  privacy: 'Read the full Privacy Notice',
} as const;

/**
 * The `confirms` lines serve as their own React keys, so no two may be equal. They carry their
 * bullet sign in the text because the screen prints each line as it stands.
 */
export const CAMERA_CONSENT = {
  kicker: 'One time',
  title: 'Face matching consent',
  intro:
    'The photos you upload from this phone are analyzed on our server to detect faces and create a numeric face signature for each one. Guests later use these signatures to find the photos they appear in.',
  confirmLead: 'By continuing you confirm that:',
  confirms: [
    '• You are authorized to photograph the people at your events.',
    '• You may have their images processed for face matching.',
    '• Photos and face signatures are deleted per the retention policy.',
  ],
  statement: 'I understand and agree to face processing of the photos I upload.',
  agree: 'I agree',
  notNow: 'Not now',
} as const;

/** The privacy notice on the current API base; none without a base. */
export function privacyNoticeUrl(apiBase: string): string | null {
  // The path is appended as is, so the base is expected without a trailing slash. On null the
  // terms screen opens nothing.
  return apiBase ? `${apiBase}/privacy` : null;
}
