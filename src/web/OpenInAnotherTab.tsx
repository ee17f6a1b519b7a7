import { StyleSheet, Text, View } from 'react-native';
import { ONE_TAB_TEXT } from './oneTab.ts';

/** Shown instead of the app while it runs in another tab; the fonts are not loaded yet, so the browser's own face is used. */
export function OpenInAnotherTab() {
  return (
    <View style={styles.page}>
      <Text accessibilityRole="header" style={styles.title}>
        {ONE_TAB_TEXT.title}
      </Text>
      <Text style={styles.body}>{ONE_TAB_TEXT.body}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  title: { fontSize: 18, fontWeight: '700', textAlign: 'center', marginBottom: 8 },
  body: { fontSize: 15, textAlign: 'center' },
});
