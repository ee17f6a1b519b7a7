/*
 * Draws one square photo tile that behaves as a checkbox. The parent owns the selection: a press
 * only reports the photo's import ID, and the tile changes when a new `selected` value comes back.
 * The one thing it remembers itself is whether the image failed to load.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { ImportRecord } from '../../services/importStore/types.ts';
import { LEFT_OUT_OPACITY, thumbUri } from '../../services/review/reviewGrid.ts';
import { LocalImage } from '../../ui/localImage.tsx';
import { ThumbPlaceholder } from '../../ui/workspaceKit/index.ts';
import { C, F, T } from '../../ui/theme.ts';

export type CellProps = {
  record: ImportRecord;
  side: number;
  selected: boolean;
  disabled: boolean;
  onToggle: (importId: string) => void;
};

/** One photo of the review grid: pressed to leave it out or take it back in. */
export function Cell({ record, side, selected, disabled, onToggle }: CellProps) {
  // A photo that failed to load stays a placeholder for the life of the cell.
  const [failed, setFailed] = useState(false);
  // Without a URI the cell shows the same placeholder as after a failed load.
  const uri = thumbUri(record);
  // Applied to the image or placeholder alone, so the cell's background keeps its full strength
  // when a photo is left out.
  const opacity = selected ? 1 : LEFT_OUT_OPACITY;
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityLabel={`${record.filename}, ${selected ? 'selected' : 'not selected'}`}
      aria-checked={selected}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={() => onToggle(record.importId)}
      style={[styles.cell, { width: side, height: side }]}
    >
      {uri && !failed ? (
        <LocalImage
          // Decoded at the cell's size, not the photo's.
          source={{ uri, width: side, height: side }}
          resizeMode="cover"
          onError={() => setFailed(true)}
          style={{ width: side, height: side, opacity }}
        />
      ) : (
        <View style={{ opacity }}>
          <ThumbPlaceholder size={Math.round(side / 2)} />
        </View>
      )}
      {selected ? (
        <View testID="selected-badge" style={styles.badge}>
          <Text style={styles.tick}>✓</Text>
        </View>
      ) : null}
    </Pressable>
  );
}

/**
 * The radius is half of this, 12, which makes the badge a circle.
 */
const BADGE_SIDE = 24;

/**
 * `overflow: 'hidden'` clips the square image to the rounded corners. The badge is positioned
 * absolutely, so showing it does not shift the centred image.
 */
const styles = StyleSheet.create({
  cell: { borderRadius: 14, overflow: 'hidden', backgroundColor: C.line, alignItems: 'center', justifyContent: 'center' },
  badge: {
    position: 'absolute',
    top: 6,
    right: 6,
    width: BADGE_SIDE,
    height: BADGE_SIDE,
    borderRadius: BADGE_SIDE / 2,
    backgroundColor: T.ink,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tick: { fontFamily: F.bold, fontSize: 13, color: T.sun },
});
