/*
 * Draws two presentational pieces: a list of camera settings with a maskable secret, and a heading
 * with a coloured status dot. Neither holds state; whether the secret is shown and which colour
 * the dot has come from the caller.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { C, F } from '../../ui/theme.ts';
import type { FtpSettingsRow } from '../goLive/ftpSettingsRows.ts';
import { MASKED_PASSWORD } from './sourceCardLook.ts';

/** Camera settings to type in: labels in a fixed column, values selectable, the secret one masked until shown. */
export const SettingsRows = memo(function SettingsRows({ rows, secretShown }: { rows: readonly FtpSettingsRow[]; secretShown: boolean }) {
  // The label is the key, so labels must differ within one list. Masking replaces the text itself,
  // so selecting a masked row copies the mask and not the password.
  return (
    <View style={styles.rows}>
      {rows.map((row) => (
        <View key={row.label} style={styles.row}>
          <Text style={styles.label}>{row.label}</Text>
          <Text selectable style={styles.value}>
            {row.secret && !secretShown ? MASKED_PASSWORD : row.value}
          </Text>
        </View>
      ))}
    </View>
  );
});

/**
 * The dot carries no text for a screen reader, so title and sub have to put the state into words.
 * An empty sub draws no second line.
 */
export function StatusHead({ color, title, sub }: { color: string; title: string; sub: string }) {
  return (
    <View style={styles.head}>
      <View style={styles.titleRow}>
        <View testID="status-dot" style={[styles.dot, { backgroundColor: color }]} />
        <Text style={styles.title}>{title}</Text>
      </View>
      {sub ? <Text style={styles.sub}>{sub}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  rows: { gap: 6 },
  row: { flexDirection: 'row', alignItems: 'baseline', gap: 10 },
  label: { width: 118, fontFamily: F.medium, fontSize: 13.5, color: C.muted },
  value: { flex: 1, fontFamily: F.bold, fontSize: 14.5, color: C.ink },
  head: { gap: 4 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  dot: { width: 10, height: 10, borderRadius: 5 },
  title: { flex: 1, fontFamily: F.bold, fontSize: 16, color: C.ink },
  sub: { fontFamily: F.body, fontSize: 13.5, lineHeight: 19, color: C.muted },
});
