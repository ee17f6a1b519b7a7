/*
 * Gives the workspace screens their common frame: a top bar, a body that scrolls or stays fixed, a
 * loading view and the standard button. A screen passes its header props straight through to the
 * bar and puts its children into the body. The pieces hold no state, so titles, handlers and busy
 * flags come from the caller on each render. Sizes in the bar depend on each other through the
 * shared side width.
 */
import type { ReactElement, ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View, type RefreshControlProps } from 'react-native';
import { KeyboardAwareScrollView } from '../keyboardScroll.tsx';
import { C, F, S, shadow } from '../theme.ts';

/**
 * The left slot holds the menu button, the back link or nothing, depending on which handlers are
 * given.
 */
export type HeaderProps = {
  title: string;
  /**
   * Has no effect when onMenu is given as well.
   */
  onBack?: () => void;
  /**
   * Used twice: after the arrow on screen and, without the arrow, as the accessible name.
   */
  backLabel?: string;
  onMenu?: () => void;
  right?: ReactElement | null;
};

/** The top bar of the workspace screens; its two side slots are equally wide, so the title stays centred. */
export function Header({ title, onBack, backLabel = 'Back', onMenu, right }: HeaderProps) {
  let left: ReactElement | null = null;
  // The menu is tested first, so a screen that passes both handlers gets the menu button and no
  // back link.
  if (onMenu) {
    left = (
      <Pressable accessibilityRole="button" accessibilityLabel="Menu" onPress={onMenu} style={styles.menu}>
        <Text style={styles.menuText}>☰</Text>
      </Pressable>
    );
  } else if (onBack) {
    // The link sits in a slot 80 wide, so a long backLabel is cut to one line on screen while its
    // accessible name stays complete.
    left = (
      <Pressable accessibilityRole="button" accessibilityLabel={backLabel} onPress={onBack} style={styles.backLink}>
        <Text numberOfLines={1} style={styles.backText}>{`← ${backLabel}`}</Text>
      </Pressable>
    );
  }
  return (
    <View style={styles.header}>
      <View style={styles.headerRow}>
        <View style={styles.side}>{left}</View>
        <Text accessibilityRole="header" numberOfLines={1} style={styles.title}>
          {title}
        </Text>
        <View style={[styles.side, styles.sideRight]}>{right}</View>
      </View>
    </View>
  );
}

export type ScreenProps = HeaderProps & {
  children?: ReactNode;
  /**
   * True by default. With false the children get a plain filling view, which suits content that
   * scrolls by itself, such as a list.
   */
  scroll?: boolean;
  /**
   * Reaches only the scrolling body; with `scroll` false it is ignored.
   */
  refreshControl?: ReactElement<RefreshControlProps>;
};

/**
 * backLabel is handed on even when undefined, so the header's own default "Back" still applies.
 */
export function Screen({ title, onBack, backLabel, onMenu, right, children, scroll = true, refreshControl }: ScreenProps) {
  // keyboardShouldPersistTaps="handled" lets a button in the body receive its tap while the
  // keyboard is open; otherwise the first tap would just close the keyboard.
  return (
    <View style={S.screen}>
      <Header title={title} onBack={onBack} backLabel={backLabel} onMenu={onMenu} right={right} />
      {scroll ? (
        <KeyboardAwareScrollView
          style={styles.fill}
          contentContainerStyle={[S.body, styles.scrollRoom]}
          showsVerticalScrollIndicator={false}
          keyboardShouldPersistTaps="handled"
          refreshControl={refreshControl}
        >
          {children}
        </KeyboardAwareScrollView>
      ) : (
        <View style={[S.body, styles.fill, styles.fixedRoom]}>{children}</View>
      )}
    </View>
  );
}

/**
 * Fills the space of a whole screen but draws no header, so there is no way back on it.
 */
export function Loading() {
  return (
    <View style={[S.screen, styles.centre]}>
      <ActivityIndicator accessibilityLabel="Loading" color={C.brand} />
    </View>
  );
}

export type BtnKind = 'primary' | 'ghost' | 'danger';

/**
 * Box, label and spinner belong together: the primary box is dark and needs a white spinner, while
 * the other two are white and take the brand colour.
 */
const BTN_LOOKS = {
  primary: { box: S.btnPrimary, text: S.btnText, spinner: '#fff' },
  ghost: { box: S.btnGhost, text: S.btnGhostText, spinner: C.brand },
  danger: { box: S.btnDanger, text: S.btnDangerText, spinner: C.brand },
} as const;

export type BtnProps = { label: string; onPress: () => void; kind?: BtnKind; busy?: boolean; disabled?: boolean };

/**
 * Busy and disabled both block the press, but only `disabled` dims the button. While busy the
 * spinner replaces the label, and the accessible name still says which button it is.
 */
export function Btn({ label, onPress, kind = 'primary', busy = false, disabled = false }: BtnProps) {
  // The types rule out other kinds, but a value that slips past them at run time gets the primary
  // look instead of failing on `look.box`.
  const look = BTN_LOOKS[kind] ?? BTN_LOOKS.primary;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-disabled={disabled}
      aria-busy={busy}
      disabled={busy || disabled}
      onPress={onPress}
      style={[S.btn, look.box, disabled && styles.half]}
    >
      {busy ? <ActivityIndicator accessibilityLabel="Loading" color={look.spinner} /> : <Text style={look.text}>{label}</Text>}
    </Pressable>
  );
}

/**
 * Shared by both sides of the bar. On a screen 360 wide, the row padding takes 24 and the sides
 * 160, which leaves 176 for the title.
 */
const SIDE_WIDTH = 80;

/**
 * scrollRoom and fixedRoom come after S.body in their style arrays, so they replace just its
 * bottom padding of 20, with 56 and 24; the other three sides keep 20.
 */
const styles = StyleSheet.create({
  header: { backgroundColor: C.surface, borderBottomWidth: 1, borderBottomColor: C.line, paddingTop: 32 },
  headerRow: { flexDirection: 'row', alignItems: 'center', minHeight: 56, paddingHorizontal: 12 },
  side: { width: SIDE_WIDTH, justifyContent: 'center' },
  sideRight: { alignItems: 'flex-end' },
  title: { flex: 1, textAlign: 'center', fontFamily: F.display, fontSize: 17, letterSpacing: -0.5, color: C.ink },
  menu: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: C.surface,
    borderWidth: 1,
    borderColor: C.line,
    alignItems: 'center',
    justifyContent: 'center',
    ...shadow.soft,
  },
  menuText: { fontSize: 18, color: C.ink },
  backLink: { minHeight: 44, justifyContent: 'center' },
  backText: { fontFamily: F.bold, fontSize: 15, color: C.accent },
  fill: { flex: 1 },
  scrollRoom: { paddingBottom: 56 },
  fixedRoom: { paddingBottom: 24 },
  centre: { alignItems: 'center', justifyContent: 'center' },
  half: { opacity: 0.5 },
});
