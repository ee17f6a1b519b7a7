/*
 * Frames a start screen: an upper-cased kicker, the title and the caller's content, with an
 * optional footer held below them. The tone picks the colours and the status bar style. The same
 * body goes either into a scroll view or into a plain view, and the footer stays outside both, so
 * it keeps its place while the body scrolls.
 */
import type { ReactNode } from 'react';
import { ScrollView, StatusBar, StyleSheet, Text, View } from 'react-native';
import { F } from '../theme.ts';
import { startColors, type StartTone } from './startColors.ts';

export type StartScreenProps = {
  tone: StartTone;
  kicker: string;
  title: string;
  children?: ReactNode;
  /** The screen's main buttons, below the body and outside its scrolling area. */
  footer?: ReactNode;
  /**
   * On by default. When false, the body gets a plain view of the remaining height, so content that
   * is too tall cannot be scrolled to.
   */
  scroll?: boolean;
};

/** The frame of the screens met before the phone is in use: kicker, title, body, footer. */
export function StartScreen({ tone, kicker, title, children, footer, scroll = true }: StartScreenProps) {
  const colors = startColors(tone);
  // Built once so that both frames show the same content. Changing `scroll` on a mounted screen
  // swaps the parent element, so React mounts the children anew and their state is lost.
  const body = (
    <>
      <Text style={[styles.kicker, { color: colors.kicker }]}>{kicker.toUpperCase()}</Text>
      <Text accessibilityRole="header" style={[styles.title, { color: colors.title }]}>
        {title}
      </Text>
      {children}
    </>
  );
  // `handled` lets a button in the body take its tap while the keyboard is open, and `tabIndex`
  // lets the scroll area take keyboard focus.
  return (
    <View style={[styles.screen, { backgroundColor: colors.bg }]}>
      <StatusBar barStyle={tone === 'dark' ? 'light-content' : 'dark-content'} />
      {scroll ? (
        <ScrollView tabIndex={0} style={styles.fill} contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
          {body}
        </ScrollView>
      ) : (
        <View style={[styles.fill, styles.body]}>{body}</View>
      )}
      {footer ? <View style={styles.footer}>{footer}</View> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  fill: { flex: 1 },
  body: { paddingHorizontal: 24, paddingTop: 56, paddingBottom: 24, gap: 14 },
  kicker: { fontFamily: F.bold, fontSize: 12, letterSpacing: 1.6 },
  title: { fontFamily: F.displayBold, fontSize: 32, lineHeight: 36, letterSpacing: -1.3, marginBottom: 4 },
  footer: { paddingHorizontal: 24, paddingTop: 8, paddingBottom: 28, gap: 12 },
});
