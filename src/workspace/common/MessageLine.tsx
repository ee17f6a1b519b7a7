import { Text } from 'react-native';
import { S } from '../../ui/theme.ts';

/** A workspace screen's one message line under its controls: refusals and short results, read out politely. */
export function MessageLine({ text }: { text: string }) {
  if (!text) return null;
  return (
    <Text accessibilityLiveRegion="polite" style={S.err}>
      {text}
    </Text>
  );
}
