/*
 * Draws small read-only figures: two kinds of pill and a number tile. The pills share one base
 * style and differ in their colours, which come from a badge's kind in one and from an on/off flag
 * in the other.
 */
import { StyleSheet, Text, View } from 'react-native';
import type { EventBadge } from '../../api/eventRules.ts';
import { C, F, T } from '../theme.ts';
import { badgeColors, M } from './panelLook.ts';

/** An event's status as a pill. */
export function Badge({ badge }: { badge: EventBadge }) {
  // Only `kind` picks the colours; the text is drawn as given behind a dot, so "Open" becomes "●
  // Open".
  const colors = badgeColors(badge.kind);
  return (
    <View style={[styles.pill, { backgroundColor: colors.background }]}>
      <Text style={[styles.badgeText, { color: colors.text }]}>{`● ${badge.text}`}</Text>
    </View>
  );
}

/** An on/off mark. */
export function Pill({ text, on }: { text: string; on: boolean }) {
  // `bounded` stops the pill at its parent's width, so a long text is cut to one line instead of
  // running out.
  return (
    <View style={[styles.pill, styles.bounded, { backgroundColor: on ? M.greenBg : M.greyBg }]}>
      <Text numberOfLines={1} style={[styles.pillText, { color: on ? M.greenFg : M.greyFg }]}>
        {text}
      </Text>
    </View>
  );
}

export function NumberTile({ value, label }: { value: string | number; label: string }) {
  // `accessible` joins both texts into one element, read label first: 12 over "Guests" is heard as
  // "Guests: 12".
  return (
    <View accessible accessibilityLabel={`${label}: ${value}`} style={styles.tile}>
      <Text style={styles.value}>{value}</Text>
      <Text style={styles.label}>{label}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: { alignSelf: 'flex-start', borderRadius: 999, paddingHorizontal: 10, paddingVertical: 4 },
  bounded: { maxWidth: '100%' },
  badgeText: { fontFamily: F.display, fontSize: 11 },
  pillText: { fontFamily: F.display, fontSize: 11.5 },
  tile: { flex: 1, backgroundColor: C.surface, borderRadius: 18, borderWidth: 1, borderColor: C.line, padding: 14, gap: 4 },
  value: { fontFamily: F.display, fontSize: 22, color: C.ink },
  label: { fontFamily: F.semibold, fontSize: 12, color: T.muted },
});
