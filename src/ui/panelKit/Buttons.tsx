/*
 * Draws the panel's two text controls, a pill and a red link, both as a `Pressable` with the
 * button role. The pill takes its colours from `pillButtonLook` by kind and its label size from
 * `pillLabelSize` by height, so callers choose a kind and a height, not single styles. Neither
 * control keeps state: `busy` comes from the caller, who has to set it and clear it around the
 * work.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { Icon } from '../icons/index.ts';
import { F, R, T } from '../theme.ts';
import { pillButtonLook, pillLabelSize, type PillButtonKind } from './panelLook.ts';

export type PillButtonProps = {
  label: string;
  /** What a screen reader calls the button when several on one screen share the label; the label by default. */
  name?: string;
  onPress: () => void;
  kind?: PillButtonKind;
  /**
   * Also decides the label's size: a pill of height 44 gets a 13.5 label.
   */
  height?: number;
  icon?: string;
  /**
   * Blocks presses and puts a spinner in place of icon and label; the fade belongs to `disabled`
   * alone.
   */
  busy?: boolean;
  disabled?: boolean;
  flex?: boolean;
};

export function PillButton({ label, name = label, onPress, kind = 'primary', height = 56, icon, busy = false, disabled = false, flex }: PillButtonProps) {
  // The one `look` colours spinner, icon and label alike, so they keep matching the background
  // when the kind changes.
  const look = pillButtonLook(kind);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={name}
      aria-disabled={disabled}
      aria-busy={busy}
      disabled={busy || disabled}
      onPress={onPress}
      style={[
        styles.pill,
        { height, backgroundColor: look.background, borderColor: look.border },
        flex && styles.flex,
        disabled && styles.disabled,
      ]}
    >
      {busy ? (
        <ActivityIndicator accessibilityLabel="Loading" color={look.text} />
      ) : (
        <View style={styles.content}>
          {icon ? <Icon name={icon} size={16} color={look.text} /> : null}
          <Text numberOfLines={1} style={[styles.label, { color: look.text, fontSize: pillLabelSize(height) }]}>
            {label}
          </Text>
        </View>
      )}
    </Pressable>
  );
}

/** A red text link; while busy it shows "<label>…" at half opacity and takes no press. */
export function DangerLink({ label, onPress, busy = false }: { label: string; onPress: () => void; busy?: boolean }) {
  // The accessible name stays the plain label while the drawn text changes: "Delete" is shown as
  // "Delete…" but still found as "Delete".
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-busy={busy}
      disabled={busy}
      onPress={onPress}
      style={[styles.link, busy && styles.half]}
    >
      <Text style={styles.linkText}>{busy ? `${label}…` : label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  pill: { borderRadius: R.pill, borderWidth: 2, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 18 },
  flex: { flex: 1 },
  disabled: { opacity: 0.4 },
  content: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8 },
  label: { fontFamily: F.display },
  link: { alignSelf: 'flex-start', minHeight: 44, justifyContent: 'center' },
  half: { opacity: 0.5 },
  linkText: { fontFamily: F.bold, fontSize: 14, color: T.errorFg },
});
