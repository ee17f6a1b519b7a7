/*
 * Supplies the small controls and text pieces of the workspace screens. They keep no state of
 * their own: value, selection and busy flag come in as props, a press goes out through a callback,
 * and the look changes when the caller renders again with new props. Each control passes its plain
 * label as the accessible name, so decorations such as an ellipsis or capitals stay visual.
 * Colours and fonts come from the theme, and the style sheet at the end serves all of the pieces.
 */
import type { ReactElement, ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { CONTROL_EDGE } from '../controlEdge.ts';
import { Icon } from '../icons/index.ts';
import { C, F, S, T } from '../theme.ts';
import { hitArea } from '../hitArea.ts';
import { PressUnder } from '../pressUnder.tsx';

/** An on/off switch that moves only when the caller passes the new value. */
export function Toggle({ value, onChange, label, disabled = false }: { value: boolean; onChange: (value: boolean) => void; label: string; disabled?: boolean }) {
  // The press reports the opposite of the current prop: with `value` false it calls
  // onChange(true). If the caller ignores that, the knob stays where it is, and the next press
  // reports true again.
  return (
    <Pressable
      accessibilityRole="switch"
      accessibilityLabel={label}
      aria-checked={value}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={() => onChange(!value)}
      style={[styles.track, value ? styles.trackOn : styles.trackOff, disabled && styles.half]}
    >
      <View style={[styles.knob, { borderColor: value ? C.ok : T.lineStrong }]} />
    </Pressable>
  );
}

/** A text link; while busy it shows "<label>…" at half opacity and takes no press. */
export function TextButton({ label, onPress, busy = false }: { label: string; onPress: () => void; busy?: boolean }) {
  // With the label "Save" the busy text reads "Save…", while the accessible name stays "Save" and
  // aria-busy carries the state.
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} aria-busy={busy} disabled={busy} onPress={onPress} style={[styles.textButton, busy && styles.half]}>
      <Text style={styles.textButtonText}>{busy ? `${label}…` : label}</Text>
    </Pressable>
  );
}

/** The default label of the badge shown over sample data. */
const SAMPLE_BADGE = 'Sample data · not live';

/**
 * Capitals are for the eye; the accessible label keeps the text as given. The default applies only
 * when `text` is undefined, so an empty string gives an empty badge.
 */
export function SampleBadge({ text = SAMPLE_BADGE }: { text?: string }) {
  return (
    <View accessible accessibilityLabel={text} style={styles.sample}>
      <Text style={styles.sampleText}>{text.toUpperCase()}</Text>
    </View>
  );
}

/**
 * The data of one row; whether it can be pressed follows from `onPress` and `disabled` together.
 */
export type LinkRowProps = {
  icon?: string;
  /**
   * Also the accessible name of the row, which does not include `sub`.
   */
  title: string;
  sub?: string;
  onPress?: () => void;
  disabled?: boolean;
  /**
   * Replaces the chevron at the end of the row. Null counts as not given, so passing null does not
   * remove the chevron from a pressable row.
   */
  right?: ReactElement | null;
};

/**
 * Three cases: with an action and enabled, the row takes presses and shows a chevron; with an
 * action but disabled, it is dimmed and has no chevron; without an action it takes no press but
 * keeps full opacity, as a plain line of information.
 */
export function LinkRow({ icon, title, sub, onPress, disabled = false, right }: LinkRowProps) {
  // Kept apart from `disabled`, because a row without an action must block presses without being
  // announced or drawn as disabled.
  const pressable = onPress !== undefined && !disabled;
  return (
    <PressUnder
      accessibilityRole="button"
      accessibilityLabel={title}
      aria-disabled={disabled}
      disabled={!pressable}
      onPress={onPress}
      style={[S.card, styles.linkRow, onPress && disabled && styles.dimmed]}
      contentStyle={styles.linkLine}
    >
      {icon ? <Icon name={icon} size={20} color={C.ink} /> : null}
      <View style={styles.texts}>
        <Text style={styles.linkTitle}>{title}</Text>
        {sub ? <Text style={styles.small}>{sub}</Text> : null}
      </View>
      {right ?? (pressable ? <Icon name="chevron" size={16} color={C.muted} /> : null)}
    </PressUnder>
  );
}

/**
 * Draws one choice of a group; the caller keeps the group exclusive by passing `selected` to a
 * single row. A press on the row already selected is reported too, so onPress should tolerate
 * repeats.
 */
export function RadioRow({ title, hint, selected, onPress }: { title: string; hint?: string; selected: boolean; onPress: () => void }) {
  return (
    <PressUnder accessibilityRole="radio" accessibilityLabel={title} aria-checked={selected} onPress={onPress} style={styles.radioRow} contentStyle={styles.radioLine}>
      <View style={[styles.ring, { borderColor: selected ? C.brand : CONTROL_EDGE }]}>{selected ? <View style={styles.dot} /> : null}</View>
      <View style={styles.texts}>
        <Text style={styles.radioTitle}>{title}</Text>
        {hint ? <Text style={styles.small}>{hint}</Text> : null}
      </View>
    </PressUnder>
  );
}

/** A small muted paragraph; not the green `S.note` of the theme. */
export function Note({ children }: { children?: ReactNode }) {
  return <Text style={styles.note}>{children}</Text>;
}

/**
 * The knob is placed by the track's alignItems, not by an offset. The track is 52 wide with 3 of
 * padding on each side, which leaves 46, so the 26 wide knob shifts by 20 between off and on; in
 * height, 32 less 26 leaves 3 above and below. A change to one of these sizes needs the others
 * checked. In the radio, the 22 ring less its two borders of 2 leaves 18 around the 11 dot.
 */
const styles = StyleSheet.create({
  track: { width: 52, height: 32, borderRadius: 16, paddingHorizontal: 3, justifyContent: 'center' },
  trackOn: { backgroundColor: C.ok, alignItems: 'flex-end' },
  trackOff: { backgroundColor: CONTROL_EDGE, alignItems: 'flex-start' },
  knob: { width: 26, height: 26, borderRadius: 13, backgroundColor: T.white, borderWidth: 1 },
  half: { opacity: 0.5 },
  textButton: { justifyContent: 'center', alignSelf: 'flex-start', ...hitArea(40) },
  textButtonText: { fontFamily: F.bold, fontSize: 14, color: C.accent },
  sample: { alignSelf: 'flex-start', backgroundColor: C.amberTint, borderColor: C.amber, borderWidth: 1, borderRadius: 999, paddingHorizontal: 10, paddingVertical: 4 },
  sampleText: { fontFamily: F.bold, fontSize: 11, letterSpacing: 0.6, color: C.amber },
  linkRow: { minHeight: 52, justifyContent: 'center' },
  linkLine: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  dimmed: { opacity: 0.55 },
  texts: { flex: 1, gap: 2 },
  linkTitle: { fontFamily: F.semibold, fontSize: 15, color: C.ink },
  small: { fontFamily: F.body, fontSize: 12.5, color: C.mutedDark },
  radioRow: { minHeight: 48, justifyContent: 'center' },
  radioLine: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  ring: { width: 22, height: 22, borderRadius: 11, borderWidth: 2, alignItems: 'center', justifyContent: 'center' },
  dot: { width: 11, height: 11, borderRadius: 5.5, backgroundColor: C.brand },
  radioTitle: { fontFamily: F.semibold, fontSize: 14.5, color: C.ink },
  note: { fontFamily: F.body, fontSize: 12.5, lineHeight: 18, color: C.mutedDark },
});
