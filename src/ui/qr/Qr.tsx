import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { qrCode, type QrMatrix } from '../../platform/qrCode.ts';
import { vectorDrawing } from '../../platform/vectorDrawing.ts';
import { C, shadow } from '../theme.ts';
import { qrPath } from './qrPath.ts';

const QR_DARK = '#141A2E';
const QR_LIGHT = '#ffffff';

export type QrProps = { value?: string | null; size?: number; pad?: number };

/** The corner radius of the QR card for its inner spacing. */
export function qrCardRadius(pad: number): number {
  return pad < 16 ? 14 : 18;
}

function matrixOf(value: string): QrMatrix | null {
  try {
    return qrCode.matrix(value);
  } catch {
    return null;
  }
}

/** A QR code of `value` in a white card; nothing without a value, or for one too long for a QR code. */
export function Qr({ value, size = 190, pad = 16 }: QrProps) {
  const matrix = useMemo(() => (value ? matrixOf(value) : null), [value]);
  if (!matrix) return null;
  const { Surface, Rect, Path } = vectorDrawing;
  return (
    <View testID="qr-card" style={[styles.card, { padding: pad, borderRadius: qrCardRadius(pad) }]}>
      <Surface width={size} height={size} viewBox={`0 0 ${matrix.size} ${matrix.size}`}>
        <Rect x={0} y={0} width={matrix.size} height={matrix.size} fill={QR_LIGHT} />
        <Path d={qrPath(matrix)} fill={QR_DARK} />
      </Surface>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { alignSelf: 'center', backgroundColor: QR_LIGHT, borderWidth: 1, borderColor: C.line, ...shadow.soft },
});
