/*
 * Draws two cards as a radio group and reports the chosen one as a boolean. It holds no state:
 * `live` from the parent decides which card is selected, and a tap goes out through `onChange` and
 * shows once the parent passes the new `live` back. The wording comes from DELIVERY_CHOICE and is
 * not written here.
 */
import { StyleSheet, Text, View } from 'react-native';
import { DELIVERY_CHOICE } from '../../api/eventRules.ts';
import { optionCardLabel } from '../../ui/panelKit/index.ts';
import { PressUnder } from '../../ui/pressUnder.tsx';
import { C, F, T } from '../../ui/theme.ts';

export type DeliveryChoiceProps = {
  /**
   * True selects the first card, false the second.
   */
  live: boolean;
  onChange: (live: boolean) => void;
  /**
   * Dims both cards and stops presses while the selection stays visible; the new-event sheet sets
   * it while a create is running.
   */
  disabled?: boolean;
  /**
   * A small line under the cards; when it is empty or absent, nothing is drawn.
   */
  note?: string;
};

/**
 * Joins each boolean with its texts; the order here is the order on screen. The texts are spread
 * after `value`, so a key of that name among them would replace the boolean.
 */
const CARDS = [
  { value: true, ...DELIVERY_CHOICE.live },
  { value: false, ...DELIVERY_CHOICE.final },
] as const;

/** When guests get their photos: during the event or after it is finished. */
export function DeliveryChoice({ live, onChange, disabled = false, note }: DeliveryChoiceProps) {
  return (
    <View style={styles.group} accessibilityRole="radiogroup">
      <Text style={styles.label}>{DELIVERY_CHOICE.label}</Text>
      {CARDS.map((card) => {
        // The two values are true and false, so exactly one card is selected at a time.
        const selected = card.value === live;
        return (
          <PressUnder
            key={card.title}
            accessibilityRole="radio"
            accessibilityLabel={optionCardLabel(card.title, card.sub)}
            accessibilityState={{ selected, checked: selected, disabled }}
            aria-checked={selected}
            aria-disabled={disabled}
            disabled={disabled}
            onPress={() => {
              // A tap on the selected card reports nothing, so the parent hears of real changes
              // only. With `live` true, the first card does nothing and the second calls
              // `onChange(false)`.
              if (!selected) onChange(card.value);
            }}
            style={[styles.card, selected && styles.cardOn, disabled && styles.cardOff]}
            contentStyle={styles.cardContent}
          >
            <View style={[styles.ring, selected && styles.ringOn]}>{selected ? <View style={styles.dot} /> : null}</View>
            <View style={styles.texts}>
              <Text style={styles.title}>{card.title}</Text>
              <Text style={styles.sub}>{card.sub}</Text>
            </View>
          </PressUnder>
        );
      })}
      {note ? <Text style={styles.note}>{note}</Text> : null}
    </View>
  );
}

/**
 * `cardOn` and `cardOff` follow `card` in the style list, so their values win. `cardOff` touches
 * just the opacity, which lets a disabled card that is selected keep its thicker, darker border.
 */
const styles = StyleSheet.create({
  group: { gap: 10 },
  label: { fontFamily: F.bold, fontSize: 13, color: C.ink },
  card: {
    padding: 16,
    borderRadius: 18,
    borderWidth: 1.5,
    borderColor: T.lineStrong,
    backgroundColor: C.surface,
  },
  cardContent: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  cardOn: { borderWidth: 2.5, borderColor: C.ink },
  cardOff: { opacity: 0.55 },
  ring: { width: 22, height: 22, borderRadius: 11, borderWidth: 2, borderColor: T.lineStrong, alignItems: 'center', justifyContent: 'center', marginTop: 1 },
  ringOn: { borderColor: C.ink },
  dot: { width: 11, height: 11, borderRadius: 6, backgroundColor: C.ink },
  texts: { flex: 1, gap: 3 },
  title: { fontFamily: F.bold, fontSize: 16, color: C.ink },
  sub: { fontFamily: F.body, fontSize: 13.5, lineHeight: 19, color: T.muted },
  note: { fontFamily: F.body, fontSize: 12.5, lineHeight: 18, color: T.muted },
});
