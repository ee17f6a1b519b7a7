/*
 * Two stateless pieces of the import sheet: a pressable card for one photo source and a thin
 * progress bar. Both draw from their props alone, so the parent decides which cards are disabled
 * and how far the bar is filled.
 */
import { StyleSheet, Text, View } from 'react-native';
import { Icon } from '../../ui/icons/index.ts';
import { CARD_CONTENT, PressUnder } from '../../ui/pressUnder.tsx';
import { C, F, S } from '../../ui/theme.ts';
import { Note, StateChip } from '../../ui/workspaceKit/index.ts';
import type { SourceCardSpec } from './importSheetTexts.ts';

/** One place the photos can come from; a disabled card is dimmed and says it is not available yet. */
export function SourceCard({ card, disabled, onPress }: { card: SourceCardSpec; disabled: boolean; onPress: () => void }) {
  // The label repeats the missing availability because a screen reader reads it in place of the
  // texts inside the card. The card's lines serve as their own keys, so they must differ within
  // one card.
  return (
    <PressUnder
      accessibilityRole="button"
      accessibilityLabel={disabled ? `${card.title}. Not available yet.` : card.title}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      style={[S.card, styles.card, disabled && styles.dimmed]}
      contentStyle={CARD_CONTENT}
    >
      <View style={styles.head}>
        <Icon name={card.icon} size={24} color={C.ink} />
        <Text style={styles.title}>{card.title}</Text>
        {disabled ? <Text style={styles.unavailable}>Not available yet</Text> : null}
      </View>
      {card.lines.map((line) => (
        <Note key={line}>{line}</Note>
      ))}
      {card.chip ? <StateChip chip={card.chip} small /> : null}
    </PressUnder>
  );
}

/** A 6-point bar filled to `percent` (rounded, held between 0 and 100), named `name` for screen readers. */
export function ProgressBar({ name, percent }: { name: string; percent: number }) {
  // Rounding comes first, then the limits: 99.6 becomes 100, -3 becomes 0 and 130 becomes 100.
  const value = Math.min(100, Math.max(0, Math.round(percent)));
  // The one rounded value feeds the accessibility values and the width of the fill, so the
  // announced and the drawn progress agree.
  return (
    <View
      accessibilityRole="progressbar"
      accessibilityLabel={name}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={value}
      accessibilityValue={{ min: 0, max: 100, now: value }}
      style={styles.track}
    >
      <View testID="progress-fill" style={[styles.fill, { width: `${value}%` }]} />
    </View>
  );
}

/**
 * The fill has no rounded corners of its own; the track's overflow rule clips it to the rounded
 * shape.
 */
const styles = StyleSheet.create({
  card: { minHeight: 52 },
  dimmed: { opacity: 0.55 },
  head: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  title: { flex: 1, fontFamily: F.bold, fontSize: 16, color: C.ink },
  unavailable: { fontFamily: F.medium, fontSize: 12, color: C.muted },
  track: { height: 6, borderRadius: 3, backgroundColor: C.line, overflow: 'hidden' },
  fill: { height: 6, backgroundColor: C.brand },
});
