/*
 * Shows one month at a time as a grid of radio buttons and reports the tapped day as a date
 * string. The parent owns the chosen value and the visibility; the sheet itself keeps just the
 * month on display. That month is taken from `value` and `today` during render and moved by the
 * arrows through stepMonth. dayCells turns it into blank and day cells, and a tap on a day calls
 * `onPick` and then `onClose`.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Icon } from '../../ui/icons/index.ts';
import { PillButton, Sheet } from '../../ui/panelKit/index.ts';
import { hitArea } from '../../ui/hitArea.ts';
import { C, F, T } from '../../ui/theme.ts';
import { monthTitle, stepMonth } from '../viewHelpers/dates.ts';
import { dayCells, FALLBACK_MONTH, monthOf, WEEKDAY_LETTERS, type ShownMonth } from './dateSheetModel.ts';

export type DateSheetProps = {
  visible: boolean;
  /** YYYY-MM-DD or empty. */
  value: string;
  /** YYYY-MM-DD: the day drawn with a ring. */
  today: string;
  /**
   * A tap on a day picks it at once; there is no confirming step.
   */
  onPick: (date: string) => void;
  /**
   * Called after a pick as well as on Cancel, so it does not tell the parent whether a day was
   * chosen.
   */
  onClose: () => void;
  title?: string;
};

/** A bottom sheet with a month calendar; any day may be picked. */
export function DateSheet({ visible, value, today, onPick, onClose, title = 'Date' }: DateSheetProps) {
  // The initialiser runs at mount only, and FALLBACK_MONTH covers the case where monthOf gives no
  // month.
  const [shown, setShown] = useState<ShownMonth>(() => monthOf(value, today) ?? FALLBACK_MONTH);
  // The month follows the value and today each time the sheet opens or they change while it is open;
  // between those moments it stays where the user has stepped to.
  const source = visible ? `${value}|${today}` : null;
  // The source the sheet last reacted to, with null for closed. Because it starts at null, a sheet
  // mounted already visible takes its month at the first render.
  const [followed, setFollowed] = useState<string | null>(null);
  // Opened with value '' and today '2026-10-03', the source is '|2026-10-03' and differs from
  // null, so the month is taken. An arrow leaves that string as it is, and the stepped month
  // stays. Closing makes the source null, so the next opening takes the month again. The new
  // source must be stored here, or the condition would hold at each render without end.
  if (source !== followed) {
    setFollowed(source);
    const month = source === null ? null : monthOf(value, today);
    // On closing, or when monthOf gives nothing, the month already shown is kept.
    if (month) setShown(month);
  }

  // Steps from the current state, so two quick taps on an arrow move two months.
  const step = (months: number) => setShown((current) => stepMonth(current.year, current.month, months));
  const shownTitle = monthTitle(shown.year, shown.month);
  return (
    <Sheet visible={visible} title={title} onClose={onClose}>
      <View style={styles.header}>
        <Pressable accessibilityRole="button" accessibilityLabel="Previous month" onPress={() => step(-1)} style={styles.arrow}>
          <View style={styles.back}>
            <Icon name="chevron" size={18} color={C.ink} />
          </View>
        </Pressable>
        <Text style={styles.month}>{shownTitle}</Text>
        <Pressable accessibilityRole="button" accessibilityLabel="Next month" onPress={() => step(1)} style={styles.arrow}>
          <Icon name="chevron" size={18} color={C.ink} />
        </Pressable>
      </View>
      <View accessibilityRole="radiogroup" accessibilityLabel={shownTitle} style={styles.grid}>
        {WEEKDAY_LETTERS.map((letter, index) => (
          <View key={`weekday-${index}`} style={styles.cell}>
            <Text style={styles.weekday}>{letter}</Text>
          </View>
        ))}
        {dayCells(shown, value, today).map((cell) =>
          cell.kind === 'blank' ? (
            <View key={cell.key} style={styles.cell} />
          ) : (
            <View key={cell.key} style={styles.cell}>
              <Pressable
                accessibilityRole="radio"
                accessibilityLabel={cell.label}
                aria-checked={cell.selected}
                onPress={() => {
                  // Pick and close happen in one press, so React applies the parent's updates for
                  // both in a single render.
                  onPick(cell.date);
                  onClose();
                }}
                style={styles.dayHit}
              >
                <View style={[styles.day, cell.today && styles.today, cell.selected && styles.selected]}>
                  <Text style={[styles.dayText, cell.selected && styles.selectedText]}>{cell.day}</Text>
                </View>
              </Pressable>
            </View>
          ),
        )}
      </View>
      <PillButton label="Cancel" kind="quiet" height={48} onPress={onClose} />
    </Sheet>
  );
}

/** The drawn side of a day's circle; its press box is grown around it. */
const DAY = 40;

/**
 * The grid is one wrapping row whose cells are a seventh of the width, about 14.29%, so a line
 * breaks after seven of them. Weekday letters, blanks and days all use that cell; a different
 * width for one kind would move days out from under their weekday. A day of 40 by 40 with a radius
 * of 20 is drawn as a circle.
 */
const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  arrow: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  back: { transform: [{ rotate: '180deg' }] },
  month: { fontFamily: F.bold, fontSize: 16, color: C.ink },
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
  cell: { width: `${100 / 7}%` as `${number}%`, alignItems: 'center', justifyContent: 'center', paddingVertical: 3 },
  weekday: { fontFamily: F.bold, fontSize: 12, color: T.muted },
  dayHit: hitArea(DAY, DAY),
  day: { width: DAY, height: DAY, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  today: { borderWidth: 1.5, borderColor: C.ink },
  selected: { backgroundColor: C.ink },
  dayText: { fontFamily: F.medium, fontSize: 15, color: C.ink },
  selectedText: { fontFamily: F.bold, color: T.white },
});
