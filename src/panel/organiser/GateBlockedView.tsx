/*
 * Draws a plain full-screen message with two buttons and keeps no state: the caller supplies the
 * sentence and decides what retrying and going back do.
 */
import { StyleSheet, Text, View } from 'react-native';
import { C, F, S } from '../../ui/theme.ts';
import { Btn } from '../../ui/workspaceKit/index.ts';

/** The gate's view when the account could not be checked: its sentence, "Try again" and "Back". */
export function GateBlockedView({ text, onRetry, onBack }: { text: string; onRetry: () => void; onBack: () => void }) {
  // The local style comes second, so its padding wins over any padding in the shared screen style.
  return (
    <View style={[S.screen, styles.screen]}>
      <Text accessibilityRole="header" style={styles.heading}>
        Manage
      </Text>
      <Text style={styles.text}>{text}</Text>
      <Btn label="Try again" onPress={onRetry} />
      <Btn label="Back" kind="ghost" onPress={onBack} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { padding: 24, paddingTop: 72, gap: 14 },
  heading: { fontFamily: F.display, fontSize: 28, color: C.ink },
  text: { fontFamily: F.body, fontSize: 15, lineHeight: 22, color: C.ink },
});
