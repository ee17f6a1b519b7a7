/*
 * Stacks rows in a bordered card with a thin rule between them, and draws the usual row of icon,
 * texts and right-hand part. The card first passes its children through `listEntries`, so callers
 * can mix single rows, mapped lists and conditions that turn out false. Row and card don't depend
 * on each other: any node can be an entry.
 */
import { isValidElement, type ReactElement, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Icon } from '../icons/index.ts';
import { PressUnder } from '../pressUnder.tsx';
import { C, F, R, T } from '../theme.ts';
import { M } from './panelLook.ts';

/** The entries a `ListCard` stacks: nested lists flattened by one level, empty entries dropped. */
export function listEntries(children: ReactNode): ReactNode[] {
  // React hands over a single child bare and several as an array; this gives both the same shape.
  const top: ReactNode[] = Array.isArray(children) ? children : [children];
  // Flattening comes first so that empty entries inside a nested list are dropped too: [A, [B,
  // false], null] becomes [A, B]. Arrays nested deeper stay one entry, as does a fragment.
  return top
    .flatMap((entry): ReactNode[] => (Array.isArray(entry) ? entry : [entry]))
    .filter((entry) => entry !== null && entry !== undefined && entry !== false && entry !== '');
}

export function ListCard({ children }: { children?: ReactNode }) {
  const entries = listEntries(children);
  // Without this an empty list would still draw the card's border.
  if (entries.length === 0) return null;
  return (
    <View style={styles.card}>
      {entries.map((entry, index) => (
        <View key={isValidElement(entry) && entry.key !== null ? entry.key : index} style={index > 0 ? styles.ruled : undefined}>
          {entry}
        </View>
      ))}
    </View>
  );
}

export type ListRowProps = {
  icon?: string;
  title: string;
  /**
   * Replaces only the drawn title; `title` still makes the accessible name. Null falls back to the
   * title text.
   */
  titleNode?: ReactElement | null;
  sub?: string;
  right?: string;
  /**
   * Drawn after `right`, not in its place, and not part of the row's label.
   */
  rightNode?: ReactElement | null;
  onPress?: () => void;
  compact?: boolean;
  faded?: boolean;
  chevron?: boolean;
};

/** What screen readers hear of a row: its non-empty title, sub and right text. */
export function listRowLabel(title: string, sub?: string, right?: string): string {
  // Dropping empty parts avoids stray commas: "Phones", "2 linked" and '' give "Phones, 2 linked".
  return [title, sub, right].filter((part) => part !== undefined && part !== '').join(', ');
}

export function ListRow({ icon, title, titleNode, sub, right, rightNode, onPress, compact, faded, chevron = true }: ListRowProps) {
  const label = listRowLabel(title, sub, right);
  const content = (
    <>
      {icon ? (
        <View style={[styles.iconBox, compact && styles.iconBoxCompact]}>
          <Icon name={icon} size={compact ? 17 : 18} color={C.ink} />
        </View>
      ) : null}
      <View style={styles.texts}>
        {titleNode ?? <Text style={[styles.title, compact && styles.titleCompact]}>{title}</Text>}
        {sub ? <Text style={styles.sub}>{sub}</Text> : null}
      </View>
      {right ? (
        <Text numberOfLines={1} style={styles.right}>
          {right}
        </Text>
      ) : null}
      {rightNode}
      {onPress && chevron ? <Icon name="chevron" size={16} color={T.lineStrong} /> : null}
    </>
  );
  // Kept apart because `PressUnder` takes the outer box and the content line as two styles, while
  // the plain `View` below merges them.
  const boxStyle = [styles.box, compact && styles.boxCompact, faded && styles.faded];
  const lineStyle = [styles.line, compact && styles.lineCompact];
  // Only a row with a handler gets the button role, so other rows are not announced as pressable.
  if (onPress) {
    return (
      <PressUnder accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={boxStyle} contentStyle={lineStyle}>
        {content}
      </PressUnder>
    );
  }
  return (
    <View accessible accessibilityLabel={label} style={[boxStyle, lineStyle]}>
      {content}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: C.surface, borderRadius: R.card, borderWidth: 1, borderColor: C.line, overflow: 'hidden' },
  ruled: { borderTopWidth: 1, borderTopColor: M.rule },
  box: { minHeight: 52, justifyContent: 'center', paddingHorizontal: 16, paddingVertical: 12 },
  boxCompact: { paddingHorizontal: 14, paddingVertical: 8 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  lineCompact: { gap: 10 },
  faded: { opacity: 0.55 },
  iconBox: { width: 36, height: 36, borderRadius: 12, backgroundColor: M.iconBox, alignItems: 'center', justifyContent: 'center' },
  iconBoxCompact: { width: 32, height: 32, borderRadius: 10 },
  texts: { flex: 1, gap: 2 },
  title: { fontFamily: F.bold, fontSize: 15, color: C.ink },
  titleCompact: { fontSize: 14.5 },
  sub: { fontFamily: F.body, fontSize: 12.5, lineHeight: 17, color: T.muted },
  right: { fontFamily: F.body, fontSize: 12.5, color: T.muted, maxWidth: 130 },
});
