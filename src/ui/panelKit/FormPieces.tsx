/*
 * Supplies the building blocks of the panel's forms: a card, a caption with an optional hint, and
 * the text, picker, choice and switch rows. The text, picker and choice fields all wrap themselves
 * in `Labelled`, so caption and spacing are set in one place. None of them stores a value: the
 * caller passes the current one in, hears of a press or an edit through a callback and renders
 * again with the new value.
 */
import type { ReactElement, ReactNode } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';
import { Icon } from '../icons/index.ts';
import { hitArea } from '../hitArea.ts';
import { C, F, R, T } from '../theme.ts';
import { fieldStyle } from './panelLook.ts';

export function FormCard({ children }: { children?: ReactNode }) {
  return <View style={styles.card}>{children}</View>;
}

export function Labelled({ label, hint, children }: { label: string; hint?: string; children?: ReactNode }) {
  // The caption is a plain `Text` with no link to the control below it, which is why each field
  // here also names its own control.
  return (
    <View style={styles.labelled}>
      <Text style={styles.label}>{label}</Text>
      {children}
      {hint ? <Text style={styles.hint}>{hint}</Text> : null}
    </View>
  );
}

export type FieldProps = TextInputProps & { label: string; hint?: string };

/** A labelled text input; every input property goes through and wins over the placeholder colour and label. */
export function Field({ label, hint, style, ...input }: FieldProps) {
  // `style` is taken out of the spread so that it can be merged after `fieldStyle`: a caller's
  // font size of 20 replaces just that and keeps the border. Left inside `input`, it would be
  // overwritten by the `style` set here.
  return (
    <Labelled label={label} hint={hint}>
      <TextInput placeholderTextColor={T.soft} accessibilityLabel={label} {...input} style={[fieldStyle, style]} />
    </Labelled>
  );
}

export type PickerFieldProps = {
  label: string;
  value?: string;
  placeholder: string;
  icon: string;
  onPress: () => void;
  /**
   * Clear is offered only when this is given and there is a value; the callback has to empty the
   * value itself.
   */
  onClear?: () => void;
};

export function PickerField({ label, value, placeholder, icon, onPress, onClear }: PickerFieldProps) {
  // Undefined and the empty string both count as no value, so '' shows the placeholder in the soft
  // colour and hides Clear.
  const hasValue = value !== undefined && value !== '';
  // Feeds the drawn text and the accessible name alike, giving "Date: 2027-01-02" or "Date: Pick a
  // date".
  const shown = hasValue ? value : placeholder;
  return (
    <Labelled label={label}>
      <View style={styles.pickerRow}>
        <Pressable accessibilityRole="button" accessibilityLabel={`${label}: ${shown}`} onPress={onPress} style={[fieldStyle, styles.picker]}>
          <Text numberOfLines={1} style={[styles.pickerText, { color: hasValue ? C.ink : T.soft }]}>
            {shown}
          </Text>
          <Icon name={icon} size={18} color={T.muted} />
        </Pressable>
        {hasValue && onClear ? (
          <Pressable accessibilityRole="button" accessibilityLabel={`Clear ${label}`} onPress={onClear} style={styles.clear}>
            <Text style={styles.clearText}>Clear</Text>
          </Pressable>
        ) : null}
      </View>
    </Labelled>
  );
}

/**
 * `value` is also the React key, so it must be unique within one list of options; the empty string
 * is allowed.
 */
export type ChoiceOption = { value: string; label: string };

export function Choice({ label, options, value, onChange }: { label: string; options: readonly ChoiceOption[]; value: string; onChange: (value: string) => void }) {
  return (
    <Labelled label={label}>
      <View accessibilityRole="radiogroup" accessibilityLabel={label} style={styles.options}>
        {options.map((option) => {
          // Strict equality lets an option with value '' be the selected one, and leaves every
          // option unchecked when the value matches none. A press on the selected option still
          // calls `onChange`.
          const selected = option.value === value;
          return (
            <Pressable
              key={option.value}
              accessibilityRole="radio"
              accessibilityLabel={option.label}
              aria-checked={selected}
              onPress={() => onChange(option.value)}
              style={styles.optionHit}
            >
              <View style={[styles.option, selected ? styles.optionOn : styles.optionOff]}>
                <Text style={[styles.optionText, { color: selected ? T.white : C.ink }]}>{option.label}</Text>
              </View>
            </Pressable>
          );
        })}
      </View>
    </Labelled>
  );
}

export function SwitchRow({ title, hint, control }: { title: string; hint?: string; control: ReactElement }) {
  // The row itself takes no press and does not tie its title to `control`, so the control has to
  // bring its own handler and accessible name.
  return (
    <View style={styles.switchRow}>
      <View style={styles.switchTexts}>
        <Text style={styles.switchTitle}>{title}</Text>
        {hint ? <Text style={styles.hint}>{hint}</Text> : null}
      </View>
      {control}
    </View>
  );
}

/** The drawn least height of a choice's pill; its press box is grown around it. */
const OPTION_HEIGHT = 40;

/**
 * `OPTION_HEIGHT` sets both the drawn pill and the `hitArea` around it, so the two change
 * together. This call runs when the module loads, so the constant has to stay declared above it.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: C.surface, borderRadius: R.card, borderWidth: 1, borderColor: C.line, padding: 18, gap: 14 },
  labelled: { gap: 8 },
  label: { fontFamily: F.bold, fontSize: 13, color: C.ink },
  hint: { fontFamily: F.body, fontSize: 12.5, lineHeight: 18, color: T.muted },
  pickerRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  picker: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 10 },
  pickerText: { flex: 1, fontFamily: F.medium, fontSize: 15 },
  clear: { minHeight: 44, justifyContent: 'center' },
  clearText: { fontFamily: F.bold, fontSize: 13, color: C.accent },
  options: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  optionHit: hitArea(OPTION_HEIGHT),
  option: { minHeight: OPTION_HEIGHT, borderRadius: R.pill, borderWidth: 1, paddingHorizontal: 16, justifyContent: 'center' },
  optionOn: { backgroundColor: C.ink, borderColor: C.ink },
  optionOff: { backgroundColor: 'transparent', borderColor: C.line },
  optionText: { fontFamily: F.bold, fontSize: 13.5 },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  switchTexts: { flex: 1, gap: 2 },
  switchTitle: { fontFamily: F.bold, fontSize: 14.5, color: C.ink },
});
