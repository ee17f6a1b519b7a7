/*
 * Shows figures with their labels, as cards or as a strip of tabs. Values arrive ready from the
 * caller and nothing is stored here; which tab is current is the caller's state as well. Each
 * figure is exposed as one element whose accessible name joins label and value, so the two are not
 * read as loose pieces. The cards share a style that lets them divide a row equally.
 */
import { StyleSheet, Text, View } from 'react-native';
import { CARD_CONTENT, PressUnder } from '../pressUnder.tsx';
import { C, F, S, T } from '../theme.ts';
import { tileValueText } from './workspaceLook.ts';

/**
 * `attention` turns the value red, and `onPress` turns the whole card into a button.
 */
export type TileProps = { label: string; value: number | string; note?: string; attention?: boolean; onPress?: () => void };

export function Tile({ label, value, note, attention = false, onPress }: TileProps) {
  // Built from the raw value, whereas the drawn figure goes through tileValueText; the note is not
  // part of it.
  const spoken = `${label}: ${value}`;
  // Shared by the two branches below, so that a tile looks the same inside whether or not it can
  // be pressed.
  const content = (
    <>
      <Text style={[S.label, styles.tileLabel]}>{label}</Text>
      <Text style={[styles.tileValue, { color: attention ? C.danger : C.ink }]}>{tileValueText(value)}</Text>
      {note ? <Text style={styles.note}>{note}</Text> : null}
    </>
  );
  if (onPress) {
    return (
      <PressUnder accessibilityRole="button" accessibilityLabel={spoken} onPress={onPress} style={[S.card, styles.share]} contentStyle={CARD_CONTENT}>
        {content}
      </PressUnder>
    );
  }
  // Without an action the card is a summary, not a button, so it does not promise a press.
  return (
    <View accessible accessibilityRole="summary" accessibilityLabel={spoken} style={[S.card, styles.share]}>
      {content}
    </View>
  );
}

/**
 * Like a tile without a press, but the value is drawn as given and several lines may follow. The
 * lines are not in the accessible name, so nothing essential should stand there alone.
 */
export function Counter({ value, label, lines = [] }: { value: number | string; label: string; lines?: readonly string[] }) {
  return (
    <View accessible accessibilityRole="summary" accessibilityLabel={`${label}: ${value}`} style={[S.card, styles.share]}>
      <Text style={[S.label, styles.tileLabel]}>{label}</Text>
      <Text style={styles.counterValue}>{value}</Text>
      {lines.map((text, index) => (
        <Text key={index} style={styles.note}>
          {text}
        </Text>
      ))}
    </View>
  );
}

/**
 * `key` identifies the tab in React's list and in onChange, so it must be unique within a strip;
 * `count` is shown and spoken as given.
 */
export type Tab = { key: string; label: string; count: number | string };

/**
 * A press reports the tab's key, also for the tab already current; the highlight moves once the
 * caller passes that key back as `current`.
 */
export function TabStrip({ tabs, current, onChange }: { tabs: readonly Tab[]; current: string; onChange: (key: string) => void }) {
  return (
    <View accessibilityRole="tablist" style={styles.strip}>
      {tabs.map((tab) => {
        // If `current` matches no key, no tab is highlighted.
        const selected = tab.key === current;
        return (
          <PressUnder
            key={tab.key}
            accessibilityRole="tab"
            accessibilityLabel={`${tab.label}, ${tab.count}`}
            aria-selected={selected}
            onPress={() => onChange(tab.key)}
            style={[styles.tab, selected && styles.tabOn]}
            contentStyle={styles.tabContent}
          >
            <Text style={[styles.tabLabel, { color: selected ? T.onInkSoft : C.mutedDark }]}>{tab.label}</Text>
            <Text style={[styles.tabCount, { color: selected ? C.sun : C.ink }]}>{tab.count}</Text>
          </PressUnder>
        );
      })}
    </View>
  );
}

/**
 * tileLabel follows S.label in the style arrays, so its size of 11 wins over 11.5. The tab radius
 * of 20 is the strip's 24 less its 4 of padding, which keeps the two curves parallel; change them
 * together.
 */
const styles = StyleSheet.create({
  share: { flex: 1 },
  tileLabel: { fontSize: 11 },
  tileValue: { fontFamily: F.displayBold, fontSize: 38, lineHeight: 42, letterSpacing: -1.5 },
  counterValue: { fontFamily: F.displayBold, fontSize: 36, color: C.ink },
  note: { fontFamily: F.body, fontSize: 12, color: C.mutedDark },
  strip: { flexDirection: 'row', backgroundColor: C.surface, borderRadius: 24, borderWidth: 1, borderColor: C.line, padding: 4, gap: 4 },
  tab: { flex: 1, minHeight: 48, borderRadius: 20, justifyContent: 'center', paddingVertical: 6 },
  tabContent: { alignItems: 'center' },
  tabOn: { backgroundColor: C.ink },
  tabLabel: { fontFamily: F.semibold, fontSize: 12 },
  tabCount: { fontFamily: F.displayBold, fontSize: 17 },
});
