import { useRef, type ReactNode } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useBackPressLayer } from '../backPress/index.ts';
import { focusFirstControl } from '../focusControl.ts';
import { useKeyboardFrame } from '../keyboardFrame.ts';
import { C, F, T } from '../theme.ts';
import { PANEL_TOP_INSET } from './panelLook.ts';

/** The ink at 45 %, over which the sheet rides. */
const SHEET_BACKDROP = 'rgba(20, 26, 46, 0.45)';

export type SheetProps = { visible: boolean; title: string; onClose: () => void; children?: ReactNode };

/** A bottom sheet; it never hides itself: the caller clears `visible` from `onClose`. */
export function Sheet({ visible, title, onClose, children }: SheetProps) {
  useBackPressLayer(visible, onClose);
  const keyboard = useKeyboardFrame();
  const sheet = useRef<unknown>(null);
  // Gone at once when hidden: the toolkit would otherwise keep a closing modal until its animation ends.
  if (!visible) return null;
  return (
    <Modal visible transparent animationType="slide" statusBarTranslucent onRequestClose={onClose} accessibilityLabel={title} onShow={() => focusFirstControl(sheet.current)}>
      <View style={[styles.frame, { paddingBottom: keyboard ? keyboard.height : 0 }]}>
        {/* A tap beside the sheet closes it; screen readers and the keyboard close it from its own controls or by back. */}
        <Pressable aria-hidden tabIndex={-1} onPress={onClose} style={styles.backdrop} testID="sheet-backdrop" />
        <View ref={sheet} style={styles.sheet}>
          <ScrollView tabIndex={0} showsVerticalScrollIndicator={false} keyboardShouldPersistTaps="handled" contentContainerStyle={styles.content}>
            <View style={styles.grabber} />
            <Text accessibilityRole="header" style={styles.title}>
              {title}
            </Text>
            {children}
          </ScrollView>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, justifyContent: 'flex-end', paddingTop: PANEL_TOP_INSET },
  backdrop: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor: SHEET_BACKDROP },
  sheet: { maxHeight: '100%', backgroundColor: C.surface, borderTopLeftRadius: 28, borderTopRightRadius: 28 },
  content: { paddingHorizontal: 20, paddingTop: 10, paddingBottom: 28, gap: 14 },
  grabber: { alignSelf: 'center', width: 40, height: 4, borderRadius: 2, backgroundColor: T.lineStrong },
  title: { fontFamily: F.display, fontSize: 22, letterSpacing: -0.8, color: C.ink },
});
