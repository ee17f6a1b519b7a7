export type PasswordToggleText = { label: string; accessibilityLabel: string; secure: boolean };

/** The texts of the show/hide control of a password field, and whether the field hides its text. */
export function passwordToggle(shown: boolean): PasswordToggleText {
  return shown
    ? { label: 'Hide', accessibilityLabel: 'Hide password', secure: false }
    : { label: 'Show', accessibilityLabel: 'Show password', secure: true };
}
