import { StyleSheet, Text, View } from 'react-native';
import { C, F } from '../../ui/theme.ts';

/** What a count tile reads: the count, or an en dash while it is not known. */
export const liveCountText = (count: number | null): string => (count === null ? '–' : String(count));

/** A small tile with a count in large figures above its label. */
export function LiveCount({ count, label }: { count: number | null; label: string }) {
  return (
    <View accessible accessibilityLabel={`${liveCountText(count)} ${label}`} style={styles.tile}>
      <Text style={styles.count}>{liveCountText(count)}</Text>
      <Text style={styles.label}>{label}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  tile: { flex: 1, alignItems: 'center', gap: 2, paddingVertical: 10, borderRadius: 12, backgroundColor: '#EEF0F4' },
  count: { fontFamily: F.display, fontSize: 28, color: C.ink },
  label: { fontFamily: F.medium, fontSize: 12, color: C.muted, textAlign: 'center' },
});
