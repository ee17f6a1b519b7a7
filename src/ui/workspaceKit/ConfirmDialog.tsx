/*
 * Draws a modal question with a cancel and a confirm button over a dimmed backdrop. It holds no
 * open or closed state: the caller's `visible` decides whether anything is rendered, and each
 * answer goes out through a callback. While it is visible, dismissing it by the backdrop, by a
 * close request or by the cancel button leads to the same onCancel. On showing, focus goes to the
 * cancel button.
 */
import { useRef } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { useBackPressLayer } from '../backPress/index.ts';
import { focusControl } from '../focusControl.ts';
import { C, F, S } from '../theme.ts';

/**
 * Partly transparent, so the screen behind stays visible; this works together with the modal's
 * `transparent` flag.
 */
const DIALOG_BACKDROP = 'rgba(36, 30, 23, 0.45)';

export type ConfirmDialogProps = {
  visible: boolean;
  title: string;
  body: string;
  ok: string;
  cancel: string;
  /**
   * Changes the look of the ok button from the filled primary to the red outline; the order of the
   * buttons and the first focus stay the same.
   */
  destructive?: boolean;
  onOk: () => void;
  /**
   * Must lead to `visible` becoming false, or the dialog stays open after a cancel.
   */
  onCancel: () => void;
};

/** A confirmation; it neither hides itself nor disables its buttons: the caller clears `visible`. */
export function ConfirmDialog({ visible, title, body, ok, cancel, destructive = false, onOk, onCancel }: ConfirmDialogProps) {
  // Has to run before the early return below, like useRef: React needs the same hooks in the same
  // order on every render, hidden or shown. The `visible` argument tells the layer which state
  // applies.
  useBackPressLayer(visible, onCancel);
  // Gone at once when hidden: the toolkit would otherwise keep a closing modal until its animation ends.
  const first = useRef<unknown>(null);
  if (!visible) return null;
  // The ref is read inside onShow and not during render, because the cancel button is attached to
  // it only once the modal's content has mounted.
  return (
    <Modal visible transparent animationType="fade" statusBarTranslucent onRequestClose={onCancel} accessibilityLabel={title} onShow={() => focusControl(first.current)}>
      <View style={styles.frame}>
        {/* Hidden from screen readers: the cancel button already offers the same action under the same name. */}
        <Pressable aria-hidden tabIndex={-1} onPress={onCancel} style={styles.backdrop} testID="dialog-backdrop" />
        <View style={[S.card, styles.card]}>
          <Text accessibilityRole="header" style={S.h2}>
            {title}
          </Text>
          <Text style={styles.body}>{body}</Text>
          <View style={styles.buttons}>
            <Pressable ref={first} accessibilityRole="button" accessibilityLabel={cancel} onPress={onCancel} style={[S.btn, S.btnGhost, styles.button]}>
              <Text style={S.btnGhostText}>{cancel}</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={ok}
              onPress={onOk}
              style={[S.btn, destructive ? S.btnDanger : S.btnPrimary, styles.button]}
            >
              <Text style={destructive ? S.btnDangerText : S.btnText}>{ok}</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * Both buttons take `flex: 1`, so they share the row equally whatever the length of their labels;
 * the `gap` of 12 overrides the 11 of S.card because it comes later in the style array.
 */
const styles = StyleSheet.create({
  frame: { flex: 1, justifyContent: 'center', padding: 24 },
  backdrop: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor: DIALOG_BACKDROP },
  card: { gap: 12 },
  body: { fontFamily: F.body, fontSize: 14, lineHeight: 20, color: C.inkSoft },
  buttons: { flexDirection: 'row', gap: 10, marginTop: 4 },
  button: { flex: 1, minHeight: 48 },
});
