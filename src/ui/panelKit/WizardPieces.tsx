/*
 * Draws the pieces that fill a wizard step: choice cards, numbered instructions and check results.
 * They hold no state of their own; selection, check state and texts come in as props, and a press
 * goes back out through the card's callback. A check row turns its state into a symbol and two
 * colours through one table.
 */
import { StyleSheet, Text, View } from 'react-native';
import { PressUnder } from '../pressUnder.tsx';
import { C, F, T } from '../theme.ts';

export type OptionCardProps = {
  title: string;
  sub: string;
  /**
   * The card only draws and announces this value. A press calls `onPress` and nothing else, so the
   * owner has to pass a new `on` to move the selection and to keep a single card of a group
   * chosen.
   */
  on: boolean;
  onPress: () => void;
  disabled?: boolean;
  /**
   * Drawn beside the title but left out of the spoken label, which is built from title and sub
   * alone. Anything a listener must know belongs in `sub`.
   */
  badge?: string;
};

/** What screen readers hear of a choice card: its title, a full stop and its sub-line. */
export const optionCardLabel = (title: string, sub: string): string => `${title}. ${sub}`;

/** A choice of a wizard step, read as a radio button. */
export function OptionCard({ title, sub, on, onPress, disabled = false, badge }: OptionCardProps) {
  // The label goes on the press area, while the dimming goes on the outer box, so border and texts
  // fade together when the card is disabled.
  return (
    <PressUnder
      accessibilityRole="radio"
      accessibilityLabel={optionCardLabel(title, sub)}
      aria-checked={on}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      style={[styles.card, on ? styles.cardOn : styles.cardOff, disabled && styles.half]}
      contentStyle={styles.cardContent}
    >
      <View style={styles.titleLine}>
        <Text style={styles.title}>{title}</Text>
        {badge ? <Text style={styles.badge}>{badge}</Text> : null}
      </View>
      {sub ? <Text style={styles.sub}>{sub}</Text> : null}
    </PressUnder>
  );
}

/** Numbered instructions. */
export function Steps({ items }: { items: readonly string[] }) {
  // The index can serve as key because the rows keep no state. It also gives the number: index 0
  // is drawn as 1.
  return (
    <View style={styles.steps}>
      {items.map((item, index) => (
        <View key={index} style={styles.stepRow}>
          <View style={styles.number}>
            <Text style={styles.numberText}>{index + 1}</Text>
          </View>
          <Text style={styles.stepText}>{item}</Text>
        </View>
      ))}
    </View>
  );
}

export type CheckState = 'ok' | 'warn' | 'bad' | 'checking';
type CheckLook = { symbol: string; circle: string; color: string };

/**
 * Typed as a full `Record`, so a state added to `CheckState` does not compile until it has a look
 * here. The symbols differ as well as the colours, so a result can be told without seeing colour.
 */
export const CHECK_LOOKS: Record<CheckState, CheckLook> = {
  ok: { symbol: '✓', circle: '#E4F4EA', color: '#1B6B36' },
  warn: { symbol: '!', circle: '#FFF4D1', color: '#7A5A00' },
  bad: { symbol: '✕', circle: '#FDE7E2', color: '#A3301A' },
  checking: { symbol: '…', circle: T.lineStrong, color: C.ink },
};

/** The result of one check; a state outside the four draws as "checking". */
export function CheckRow({ state, title, sub }: { state: CheckState; title: string; sub?: string }) {
  // `Object.hasOwn` skips inherited keys: a plain lookup of "toString" would find a function, and
  // its `symbol` would be undefined.
  const look = Object.hasOwn(CHECK_LOOKS, state) ? CHECK_LOOKS[state] : CHECK_LOOKS.checking;
  return (
    <View accessibilityLiveRegion="polite" style={styles.checkRow}>
      <View style={[styles.checkCircle, { backgroundColor: look.circle }]}>
        <Text style={[styles.checkSymbol, { color: look.color }]}>{look.symbol}</Text>
      </View>
      <View style={styles.checkTexts}>
        <Text style={styles.checkTitle}>{title}</Text>
        {sub ? <Text style={styles.sub}>{sub}</Text> : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: C.surface, borderRadius: 18, padding: 16 },
  cardContent: { gap: 6 },
  cardOn: { borderWidth: 2, borderColor: C.ink },
  cardOff: { borderWidth: 1.5, borderColor: T.lineStrong },
  half: { opacity: 0.5 },
  titleLine: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 10 },
  title: { flexShrink: 1, fontFamily: F.bold, fontSize: 16, color: C.ink },
  badge: { fontFamily: F.bold, fontSize: 11, color: T.muted },
  sub: { fontFamily: F.body, fontSize: 13.5, lineHeight: 19, color: T.muted },
  steps: { gap: 12 },
  stepRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  number: { width: 28, height: 28, borderRadius: 14, backgroundColor: C.ink, alignItems: 'center', justifyContent: 'center' },
  numberText: { fontFamily: F.bold, fontSize: 13, color: T.sun },
  stepText: { flex: 1, fontFamily: F.body, fontSize: 14.5, lineHeight: 21, color: C.ink },
  checkRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  checkCircle: { width: 28, height: 28, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  checkSymbol: { fontFamily: F.bold, fontSize: 14 },
  checkTexts: { flex: 1, gap: 2 },
  checkTitle: { fontFamily: F.bold, fontSize: 15, color: C.ink },
});
