/*
 * Keeps the focused text input above the on-screen keyboard. A new keyboard frame, or a call from
 * a child through the context, starts a short timer; when it fires, the input is measured, its
 * overlap worked out and the view scrolled on from its last reported offset. Refs hold the offset,
 * the frame and the timer, so the delayed step reads current values and scrolling causes no
 * redraw. A spacer as high as the keyboard lets the last fields scroll up far enough.
 */
import { createContext, useCallback, useContext, useEffect, useRef, type ReactNode } from 'react';
import { ScrollView, View, type NativeScrollEvent, type NativeSyntheticEvent, type ScrollViewHandle, type ScrollViewProps } from 'react-native';
import { KeyboardPortContext, useKeyboardFrame } from './keyboardFrame.ts';
import { KEEP_VISIBLE_BELOW, scrollDeltaForField } from './keyboardScrollDelta.ts';

const REVEAL_WAIT_MS = 90;
const SCROLL_EVENT_EVERY_MS = 16;

const RevealContext = createContext<() => void>(() => {});

/** The reveal action of the enclosing keyboard-aware scroll view; outside one it does nothing. */
export function useRevealFocusedField(): () => void {
  return useContext(RevealContext);
}

export type KeyboardAwareScrollViewProps = Omit<ScrollViewProps, 'ref'> & {
  children?: ReactNode;
  keepVisibleBelow?: number;
};

/** A scroll view that scrolls the focused text input clear of the on-screen keyboard. */
export function KeyboardAwareScrollView({ children, keepVisibleBelow = KEEP_VISIBLE_BELOW, onScroll, ...rest }: KeyboardAwareScrollViewProps) {
  const keyboard = useContext(KeyboardPortContext);
  const frame = useKeyboardFrame();
  const scrollRef = useRef<ScrollViewHandle>(null);
  const offsetRef = useRef(0);
  const frameRef = useRef(frame);
  const timerRef = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    frameRef.current = frame;
  }, [frame]);

  const reveal = useCallback(() => {
    // Restarting the wait folds several asks in a row into one scroll.
    if (timerRef.current !== null) clearTimeout(timerRef.current);
    timerRef.current = setTimeout(() => {
      timerRef.current = null;
      // Read when the timer fires, so a keyboard hidden during the wait leads to no scroll.
      const shown = frameRef.current;
      if (!shown) return;
      void keyboard.measureFocusedInput().then((place) => {
        if (!place) return;
        // The overlap is relative to what is on screen now, so it is added to the offset: an
        // overlap of 68 at offset 40 scrolls to 108.
        const delta = scrollDeltaForField(place.top, place.height, shown.top, keepVisibleBelow);
        if (delta > 0) scrollRef.current?.scrollTo({ y: offsetRef.current + delta, animated: true });
      });
    }, REVEAL_WAIT_MS);
  }, [keyboard, keepVisibleBelow]);

  useEffect(() => {
    if (frame) reveal();
  }, [frame, reveal]);

  useEffect(
    () => () => {
      // Drops a reveal still waiting when the view goes away.
      if (timerRef.current !== null) clearTimeout(timerRef.current);
    },
    [],
  );

  const handleScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    // Stored before the caller's handler runs, which still receives the event.
    offsetRef.current = event.nativeEvent.contentOffset.y;
    onScroll?.(event);
  };

  return (
    <RevealContext.Provider value={reveal}>
      {/* A tab stop of its own, so a keyboard can scroll content that holds no control. */}
      <ScrollView ref={scrollRef} scrollEventThrottle={SCROLL_EVENT_EVERY_MS} tabIndex={0} {...rest} onScroll={handleScroll}>
        {children}
        <View testID="keyboard-space" style={{ height: frame ? frame.height : 0 }} />
      </ScrollView>
    </RevealContext.Provider>
  );
}
