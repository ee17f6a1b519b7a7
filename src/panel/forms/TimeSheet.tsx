/*
 * Lets the user put a time together from an hour chip and a minute chip and reports it on Done.
 * The choice is a draft kept here: chips change it, pickedTime turns it into a time string or
 * null, and the parent hears nothing before Done. The draft is read from `value` anew at each
 * opening, so one that was closed without Done is dropped.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { PillButton, Sheet } from '../../ui/panelKit/index.ts';
import { hitArea } from '../../ui/hitArea.ts';
import { C, F, T } from '../../ui/theme.ts';
import { hourLabel, HOURS, MINUTE_CHIPS, pickedTime, timeChoiceFrom, type TimeChoice } from './timeSheetModel.ts';

export type TimeSheetProps = {
  visible: boolean;
  title: string;
  /** HH:MM or empty. */
  value: string;
  onPick: (time: string) => void;
  onClose: () => void;
};

/** A bottom sheet choosing an hour and a quarter; a backdrop tap or the system back closes it without a pick. */
export function TimeSheet({ visible, title, value, onPick, onClose }: TimeSheetProps) {
  const [choice, setChoice] = useState<TimeChoice>(() => timeChoiceFrom(value));
  // Null stands for a closed sheet and must stay distinct from '', which is an open sheet whose
  // field has no time.
  const source = visible ? value : null;
  const [followed, setFollowed] = useState<string | null>(null);
  // Opening with '19:00' moves the source from null to '19:00', and the draft is read from it.
  // Taps on chips leave the source alone, so later renders keep the draft.
  if (source !== followed) {
    setFollowed(source);
    // Compared with null and not tested for truth: an empty value has to reset the draft too, or
    // the previous time would appear in a field that has none.
    if (source !== null) setChoice(timeChoiceFrom(source));
  }

  const picked = pickedTime(choice);
  return (
    <Sheet visible={visible} title={title} onClose={onClose}>
      <View style={styles.hours}>
        {HOURS.map((hour) => (
          <Chip key={hour} label={hourLabel(hour)} spoken={hourLabel(hour)} on={choice.hour === hour} onPress={() => setChoice({ ...choice, hour })} />
        ))}
      </View>
      <View style={styles.minutes}>
        {MINUTE_CHIPS.map((minutes) => (
          <Chip key={minutes} label={`:${minutes}`} spoken={`${minutes} minutes`} on={choice.minutes === minutes} onPress={() => setChoice({ ...choice, minutes })} />
        ))}
      </View>
      <PillButton
        label="Done"
        disabled={picked === null}
        onPress={() => {
          // The button is already disabled in this case; the check also narrows `picked` to a
          // string for `onPick`.
          if (picked === null) return;
          onPick(picked);
          onClose();
        }}
      />
    </Sheet>
  );
}

/**
 * Shown and spoken texts are separate because a minute chip drawn as ':30' is announced as '30
 * minutes'.
 */
function Chip({ label, spoken, on, onPress }: { label: string; spoken: string; on: boolean; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityLabel={spoken}
      aria-checked={on}
      onPress={onPress}
      style={styles.chipHit}
    >
      <View style={[styles.chip, on && styles.chipOn]}>
        <Text style={[styles.chipText, on && styles.chipTextOn]}>{label}</Text>
      </View>
    </Pressable>
  );
}

/** The drawn least height of an hour or minute chip; its press box is grown around it. */
const CHIP_HEIGHT = 40;

/**
 * At 23% wide, four chips fill 92% of a row, and space-between shares the other 8% among three
 * gaps. A fifth would need 115%, so the hours wrap after four.
 */
const styles = StyleSheet.create({
  hours: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', rowGap: 8 },
  minutes: { flexDirection: 'row', justifyContent: 'space-between' },
  chipHit: { width: '23%', ...hitArea(CHIP_HEIGHT) },
  chip: {
    minHeight: CHIP_HEIGHT,
    borderRadius: 999,
    borderWidth: 1,
    borderColor: C.line,
    alignItems: 'center',
    justifyContent: 'center',
  },
  chipOn: { backgroundColor: C.ink, borderColor: C.ink },
  chipText: { fontFamily: F.bold, fontSize: 13.5, color: C.ink },
  chipTextOn: { color: T.white },
});
