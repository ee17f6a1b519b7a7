import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { hitArea } from '../hitArea.ts';
import { PressUnder } from '../pressUnder.tsx';
import { F, S } from '../theme.ts';
import { START, startColors, type StartTone } from './startColors.ts';

export function StartText({ tone, children }: { tone: StartTone; children?: ReactNode }) {
  return <Text style={[styles.text, { color: startColors(tone).text }]}>{children}</Text>;
}

export type StartCardProps = { tone: StartTone; title: string; sub: string; onPress?: () => void };

/** A card; with `onPress` the whole card is one button named by its title. */
export function StartCard({ tone, title, sub, onPress }: StartCardProps) {
  const colors = startColors(tone);
  const look = [styles.card, { backgroundColor: colors.card, borderColor: colors.cardBorder }];
  const content = (
    <>
      <Text style={[styles.cardTitle, { color: colors.cardTitle }]}>{title}</Text>
      <Text style={[styles.cardSub, { color: colors.text }]}>{sub}</Text>
    </>
  );
  if (!onPress) return <View style={look}>{content}</View>;
  return (
    <PressUnder accessibilityRole="button" accessibilityLabel={title} onPress={onPress} style={look} contentStyle={styles.cardContent}>
      {content}
    </PressUnder>
  );
}

export type StartButtonProps = {
  tone: StartTone;
  label: string;
  onPress: () => void;
  kind?: 'primary' | 'outline';
  disabled?: boolean;
  /** Shows a spinner instead of the label and takes no press, without dimming. */
  busy?: boolean;
};

export function StartButton({ tone, label, onPress, kind = 'primary', disabled = false, busy = false }: StartButtonProps) {
  const colors = startColors(tone);
  const primary = kind === 'primary';
  const ink = primary ? colors.primaryText : colors.outline;
  const look = primary ? { backgroundColor: colors.primaryBg } : { borderWidth: 2, borderColor: colors.outline };
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: disabled || busy, busy }}
      aria-busy={busy}
      disabled={disabled || busy}
      onPress={onPress}
      style={[styles.button, look, disabled && styles.dimmed]}
    >
      {busy ? <ActivityIndicator accessibilityLabel="Loading" color={ink} /> : <Text style={[styles.buttonLabel, { color: ink }]}>{label}</Text>}
    </Pressable>
  );
}

/** A box that ticks when pressed anywhere on its row; both consent screens use it, unchecked at first. */
export function StartCheckRow({ checked, onToggle, children }: { checked: boolean; onToggle: () => void; children: string }) {
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityLabel={children}
      accessibilityState={{ checked }}
      aria-checked={checked}
      onPress={onToggle}
      style={styles.checkRow}
    >
      <View style={[styles.box, checked && styles.boxChecked]}>{checked ? <Text style={styles.tick}>✓</Text> : null}</View>
      <Text style={styles.checkText}>{children}</Text>
    </Pressable>
  );
}

/** The bordered box that holds a consent screen's statements. */
export function StartStatementBox({ tone, children }: { tone: StartTone; children?: ReactNode }) {
  return <View style={[styles.statements, { backgroundColor: startColors(tone).card }]}>{children}</View>;
}

/** The side of the consent checkbox; a one-line statement is no taller, and the row's press box grows around it. */
const CHECK_BOX = 24;

const styles = StyleSheet.create({
  text: { fontFamily: F.body, fontSize: 15, lineHeight: 22 },
  card: { borderRadius: 18, borderWidth: 1, padding: 18, gap: 6 },
  cardContent: { gap: 6 },
  cardTitle: { fontFamily: F.bold, fontSize: 15.5 },
  cardSub: { fontFamily: F.body, fontSize: 13.5, lineHeight: 19 },
  button: { height: 54, borderRadius: 999, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 20 },
  dimmed: { opacity: 0.45 },
  buttonLabel: { fontFamily: F.bold, fontSize: 16 },
  checkRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 12, ...hitArea(CHECK_BOX) },
  box: {
    width: CHECK_BOX,
    height: CHECK_BOX,
    borderRadius: 6,
    borderWidth: 2,
    borderColor: START.ink,
    alignItems: 'center',
    justifyContent: 'center',
  },
  boxChecked: { backgroundColor: START.ink },
  tick: { color: '#FFFFFF', fontFamily: F.bold, fontSize: 14 },
  checkText: { flex: 1, fontFamily: F.medium, fontSize: 14.5, lineHeight: 21, color: START.ink },
  statements: { borderWidth: 1, borderColor: START.lineLight, borderRadius: 16, padding: 16, gap: 10 },
});

// The back link's one line of text; its hit area grows around it.
const BACK_LINE_HEIGHT = 20;

/** The "← Back" link at the top of a start screen, read as "Back". */
export function StartBackLink({ onPress, color, disabled = false }: { onPress: () => void; color: string; disabled?: boolean }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel="Back" aria-disabled={disabled} disabled={disabled} onPress={onPress} style={backStyles.link}>
      <Text style={[backStyles.text, { color }]}>← Back</Text>
    </Pressable>
  );
}

/** An error line of a start screen, announced at once. */
export function StartErrorLine({ children }: { children: string }) {
  return (
    <Text accessibilityRole="alert" accessibilityLiveRegion="assertive" style={S.err}>
      {children}
    </Text>
  );
}

const backStyles = StyleSheet.create({
  link: { alignSelf: 'flex-start', ...hitArea(BACK_LINE_HEIGHT) },
  text: { fontFamily: F.bold, fontSize: 15, lineHeight: BACK_LINE_HEIGHT },
});
