import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { C, S } from '../ui/theme.ts';

export function LoadingScreen() {
  return (
    <View accessibilityLabel="Loading" style={[S.screen, styles.centre]}>
      <ActivityIndicator size="large" color={C.brand} />
    </View>
  );
}

const styles = StyleSheet.create({ centre: { alignItems: 'center', justifyContent: 'center' } });
