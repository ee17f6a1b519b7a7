/*
 * Draws three small presentational pieces from the shared theme: a card row, a section label and a
 * figure with its caption. None of them keeps state, so what appears follows from the props alone.
 * The row builds its content once and then chooses the wrapper around it, a plain view or a
 * pressable, by whether a press action was given.
 */
import type { ReactElement, ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';
import { C, F, S } from '../theme.ts';

export type RowProps = {
  title: string;
  sub?: string;
  onPress?: () => void;
  /**
   * Takes the place of the trailing "›" mark. Null counts like undefined here: it does not hide
   * the mark, which still shows whenever onPress is set.
   */
  right?: ReactElement | null;
  danger?: boolean;
  /** A text such as a symbol character. */
  icon?: string;
};

export function Row({ title, sub, onPress, right, danger = false, icon }: RowProps) {
  const content = (
    <>
      {icon ? (
        <View style={[styles.iconBox, { backgroundColor: danger ? C.dangerTint : C.brandTint }]}>
          <Text style={styles.iconText}>{icon}</Text>
        </View>
      ) : null}
      <View style={styles.texts}>
        <Text style={[S.h2, danger && styles.dangerText]}>{title}</Text>
        {sub ? <Text style={S.sub}>{sub}</Text> : null}
      </View>
      {right ?? (onPress ? <Text style={styles.mark}>›</Text> : null)}
    </>
  );
  // Without a press action the card stays a plain view, so it is not announced as a button.
  if (!onPress) return <View style={[S.card, styles.row]}>{content}</View>;
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={[S.card, styles.row]}>
      {content}
    </Pressable>
  );
}

/**
 * The caller's style comes after the label style, so it wins where both set the same property.
 */
export function SectionTitle({ children, style }: { children?: ReactNode; style?: StyleProp<TextStyle> }) {
  return <Text style={[S.label, style]}>{children}</Text>;
}

export function StatTile({ value, label }: { value: string | number; label: string }) {
  return (
    <View style={styles.stat}>
      <Text style={styles.statValue}>{value}</Text>
      <Text style={styles.statLabel}>{label}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  iconBox: { width: 42, height: 42, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  iconText: { fontSize: 18, color: C.ink },
  texts: { flex: 1, gap: 2 },
  dangerText: { color: C.danger },
  mark: {
    width: 26,
    height: 26,
    borderRadius: 13,
    backgroundColor: C.bg2,
    textAlign: 'center',
    lineHeight: 26,
    fontFamily: F.bold,
    fontSize: 16,
    color: C.ink,
  },
  stat: { minWidth: '22%', alignItems: 'center', gap: 2 },
  statValue: { fontFamily: F.display, fontSize: 24, color: C.ink },
  statLabel: { fontFamily: F.medium, fontSize: 11.5, color: C.muted },
});
