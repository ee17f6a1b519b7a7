/*
 * Draws the panel's short texts: a boxed note, a quiet line, an error, a saved message and a small
 * heading in capitals. The error and saved lines are also live regions, so their text is announced
 * when it appears.
 */
import { StyleSheet, Text, View } from 'react-native';
import { C, F, T } from '../theme.ts';

/**
 * The array type allows text mixed with expressions, which JSX passes as several strings.
 */
export function YellowNote({ children }: { children?: string | string[] }) {
  return (
    <View style={styles.note}>
      <Text style={styles.noteText}>{children}</Text>
    </View>
  );
}

export function Quiet({ children }: { children?: string | string[] }) {
  return <Text style={styles.quiet}>{children}</Text>;
}

export function ErrorLine({ children }: { children?: string | null }) {
  // Empty, null and undefined all draw nothing, so a caller can pass its error state straight in.
  if (!children) return null;
  return (
    <Text accessibilityRole="alert" accessibilityLiveRegion="assertive" style={styles.error}>
      {children}
    </Text>
  );
}

export function SavedLine({ children }: { children?: string | null }) {
  if (!children) return null;
  // Polite waits for the current speech to end, whereas the error line interrupts it.
  return (
    <Text accessibilityLiveRegion="polite" style={styles.saved}>
      {children}
    </Text>
  );
}

export function Kicker({ children }: { children: string }) {
  return <Text style={styles.kicker}>{children.toUpperCase()}</Text>;
}

const styles = StyleSheet.create({
  note: { backgroundColor: T.noticeBg, borderRadius: 20, paddingHorizontal: 16, paddingVertical: 14 },
  noteText: { fontFamily: F.body, fontSize: 13, lineHeight: 20, color: C.ink },
  quiet: { fontFamily: F.body, fontSize: 13, lineHeight: 19.5, color: T.muted },
  error: { fontFamily: F.medium, fontSize: 13.5, lineHeight: 19, color: T.errorFg },
  saved: { fontFamily: F.medium, fontSize: 13.5, color: T.successFg },
  kicker: { fontFamily: F.display, fontSize: 12, letterSpacing: 1, color: T.muted },
});
