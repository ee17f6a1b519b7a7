/*
 * Shows a large centred spinner in the brand colour, with a label by which screen readers and the
 * tests find it.
 */
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { C, S } from '../ui/theme.ts';

export function LoadingScreen() {
  return (
    <View style={[S.screen, styles.centre]}>
      <ActivityIndicator accessibilityLabel="Loading" size="large" color={C.brand} />
    </View>
  );
}

const styles = StyleSheet.create({ centre: { alignItems: 'center', justifyContent: 'center' } });
