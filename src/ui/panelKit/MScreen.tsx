/*
 * Lays out a panel screen as a column of top bar, body and optional footer. Only the body scrolls,
 * and the title block is part of it, so the title moves away with the content while the back link
 * and footer stay. Navigation is left to the caller through `onBack`.
 */
import type { ReactElement, ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type RefreshControlProps, type StyleProp, type TextStyle } from 'react-native';
import { KeyboardAwareScrollView } from '../keyboardScroll.tsx';
import { C, F, T } from '../theme.ts';
import { PANEL_TOP_INSET } from './panelLook.ts';

export type MScreenProps = {
  /** Where the back link leads, shown as "← <back>". */
  back: string;
  onBack: () => void;
  right?: ReactElement | null;
  title?: string;
  /**
   * Drawn only along with a non-empty title.
   */
  sub?: string;
  children?: ReactNode;
  footer?: ReactElement | null;
  /**
   * Used only while `scroll` is true; the plain body ignores it.
   */
  refreshControl?: ReactElement<RefreshControlProps>;
  scroll?: boolean;
};

/** The frame of the organiser panel's screens: top bar with its back link, body, and a footer that stays in view. */
export function MScreen({ back, onBack, right, title, sub, children, footer, refreshControl, scroll = true }: MScreenProps) {
  // With a footer the 20 here and the footer's own top padding of 12 add up to the same 32 that a
  // screen without one gets. It stays an array because the plain branch spreads it into its style.
  const bodyStyle = [styles.body, { paddingBottom: footer ? 20 : 32 }];
  const body = (
    <>
      {title ? <ScreenTitle title={title} sub={sub} subStyle={styles.sub} /> : null}
      {children}
    </>
  );
  // Both branches show the same `body` but under different components, so flipping `scroll` on a
  // mounted screen remounts the children and loses their state.
  return (
    <View style={styles.screen}>
      <View style={styles.topBar}>
        <Pressable accessibilityRole="button" accessibilityLabel={backLinkName(back)} onPress={onBack} style={styles.backLink}>
          <Text numberOfLines={1} style={styles.backText}>
            {`← ${back}`}
          </Text>
        </Pressable>
        {right ? <View style={styles.right}>{right}</View> : null}
      </View>
      {scroll ? (
        <KeyboardAwareScrollView
          style={styles.fill}
          contentContainerStyle={bodyStyle}
          showsVerticalScrollIndicator={false}
          keyboardShouldPersistTaps="handled"
          refreshControl={refreshControl}
        >
          {body}
        </KeyboardAwareScrollView>
      ) : (
        <View style={[styles.fill, ...bodyStyle]}>{body}</View>
      )}
      {footer ? <View style={styles.footer}>{footer}</View> : null}
    </View>
  );
}

/** "Back to <back>", except for a link that already says "Back" (a wizard's later steps), which is read as that word alone. */
const backLinkName = (back: string) => (back === 'Back' ? back : `Back to ${back}`);

/** The screen title, announced as a header, with its sub-line when there is one. */
export function ScreenTitle({ title, sub, subStyle }: { title: string; sub?: string; subStyle: StyleProp<TextStyle> }) {
  // The sub-line's look must come from the caller, since this block styles only the title and the
  // gap between the two.
  return (
    <View style={styles.titleBlock}>
      <Text accessibilityRole="header" style={styles.title}>
        {title}
      </Text>
      {sub ? <Text style={subStyle}>{sub}</Text> : null}
    </View>
  );
}

export function TopAction({ label, onPress }: { label: string; onPress: () => void }) {
  // The minimum height of 44 equals the back link's, so the two line up when this sits in the
  // `right` slot.
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={styles.topAction}>
      <Text style={styles.topActionText}>{label}</Text>
    </Pressable>
  );
}

/**
 * In the top bar the back link may shrink and the right element may not, so a long back label is
 * cut to one line before the action loses any width.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: C.bg },
  topBar: {
    paddingTop: PANEL_TOP_INSET,
    minHeight: 80,
    paddingHorizontal: 20,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 12,
  },
  backLink: { flexShrink: 1, minHeight: 44, justifyContent: 'center' },
  backText: { fontFamily: F.bold, fontSize: 14, color: C.accent },
  right: { flexShrink: 0, marginLeft: 'auto' },
  fill: { flex: 1 },
  body: { paddingHorizontal: 20, gap: 14 },
  titleBlock: { gap: 6 },
  title: { fontFamily: F.display, fontSize: 28, lineHeight: 33, letterSpacing: -1.2, color: C.ink },
  sub: { fontFamily: F.body, fontSize: 13, lineHeight: 19.5, color: T.muted },
  footer: { backgroundColor: C.bg, paddingHorizontal: 20, paddingTop: 12, paddingBottom: 24, gap: 10 },
  topAction: { minHeight: 44, justifyContent: 'center' },
  topActionText: { fontFamily: F.bold, fontSize: 14, color: C.ink },
});
