import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View, type PressableProps, type StyleProp, type ViewStyle } from 'react-native';
import { S } from './theme.ts';

/** The content of an `S.card` laid over its press area, spaced as the card spaces its own children. */
export const CARD_CONTENT: ViewStyle = { gap: S.card.gap };

export type PressUnderProps = Omit<PressableProps, 'style' | 'children'> & {
  /** The box: its look, size and place in its row. */
  style?: StyleProp<ViewStyle>;
  /** How the content is laid out inside the box. */
  contentStyle?: StyleProp<ViewStyle>;
  children?: ReactNode;
};

/**
 * A card that is one control named by its own label, with the press area laid under the content: the texts
 * drawn over it stay texts of their own, so the control's name is not held against them, and every tap on
 * the card falls through the content to the press area.
 */
export function PressUnder({ style, contentStyle, children, ...press }: PressUnderProps) {
  return (
    <View style={style}>
      <Pressable {...press} style={StyleSheet.absoluteFill} />
      <View pointerEvents="none" style={contentStyle}>
        {children}
      </View>
    </View>
  );
}
