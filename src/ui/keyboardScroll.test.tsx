/*
 * Drives the scroll view and the frame hook with an in-memory keyboard, passed in through the
 * context in place of the platform's one. A test sets the place of the focused field, shows or
 * hides the keyboard, and reads the recorded scroll targets and the height of the spacer. Reveals
 * wait on a real timer, so expected scrolls are awaited, and their absence is checked after a
 * pause longer than that wait.
 */
import { describe, it, expect, afterEach } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Pressable, Text } from 'react-native';
import { createMemoryKeyboard, type MemoryKeyboard } from '../platform/memoryKeyboard.ts';
import { KeyboardPortContext, useKeyboardFrame } from './keyboardFrame.ts';
import { KeyboardAwareScrollView, useRevealFocusedField } from './keyboardScroll.tsx';

afterEach(cleanup);

/**
 * Sits inside the scroll view because the reveal action comes from its context; outside one, a
 * press would do nothing.
 */
function RevealButton() {
  const reveal = useRevealFocusedField();
  return (
    <Pressable accessibilityRole="button" accessibilityLabel="reveal" onPress={reveal}>
      <Text>reveal</Text>
    </Pressable>
  );
}

/** Renders the scroll view and records every scroll it asks of its DOM node. */
function renderScroll(keyboard: MemoryKeyboard) {
  const view = render(
    <KeyboardPortContext.Provider value={keyboard}>
      <KeyboardAwareScrollView testID="scroller">
        <RevealButton />
      </KeyboardAwareScrollView>
    </KeyboardPortContext.Provider>,
  );
  const node = screen.getByTestId('scroller');
  const scrolls: number[] = [];
  const record = (options: ScrollToOptions) => scrolls.push(options.top ?? 0);
  // Replaces the node's own `scroll`, so a request is noted and the node does not move. No scroll
  // event follows either, so the tracked offset changes only when a test fires one.
  Object.defineProperty(node, 'scroll', { value: record });
  const space = () => screen.getByTestId('keyboard-space').style.height;
  return { ...view, node, scrolls, space };
}

/**
 * 150 ms outlasts the 90 ms reveal wait, so a scroll that was going to happen has been recorded by
 * then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 150));

describe('KeyboardAwareScrollView', () => {
  it('adds no space and scrolls nothing while the keyboard is hidden', async () => {
    const keyboard = createMemoryKeyboard();
    keyboard.focused = { top: 500, height: 48 };
    const { scrolls, space } = renderScroll(keyboard);
    expect(space()).toBe('0px');
    fireEvent.click(screen.getByRole('button', { name: 'reveal' }));
    await act(settle);
    expect(scrolls).toEqual([]);
  });

  it('makes room for a shown keyboard and scrolls the focused field clear of it, from the tracked offset', async () => {
    const keyboard = createMemoryKeyboard();
    keyboard.focused = { top: 500, height: 48 };
    const { node, scrolls, space } = renderScroll(keyboard);
    node.scrollTop = 40;
    // Setting `scrollTop` alone does not tell the component; the event makes it store 40 as its
    // offset.
    fireEvent.scroll(node);
    act(() => keyboard.show({ height: 300, top: 600 }));
    expect(space()).toBe('300px');
    // The field ends at 548 and wants 120 of room, so it needs 668 - 600 = 68 more, counted from
    // the offset of 40.
    await waitFor(() => expect(scrolls).toEqual([40 + 68]));
    act(() => keyboard.hide());
    expect(space()).toBe('0px');
  });

  it('scrolls nothing when the keyboard opens while no text input holds the focus', async () => {
    const keyboard = createMemoryKeyboard();
    const { scrolls } = renderScroll(keyboard);
    act(() => keyboard.show({ height: 300, top: 600 }));
    await act(settle);
    expect(scrolls).toEqual([]);
  });

  it('makes one reveal of several asks in a row, and stops watching when it goes away', async () => {
    // The keyboard is already up at the first draw, so the view reveals the field without being
    // asked.
    const keyboard = createMemoryKeyboard({ frame: { height: 300, top: 600 } });
    keyboard.focused = { top: 550, height: 40 };
    const { scrolls, unmount } = renderScroll(keyboard);
    // 550 + 40 + 120 - 600 = 110, from an offset of 0.
    await waitFor(() => expect(scrolls).toEqual([110]));
    const button = screen.getByRole('button', { name: 'reveal' });
    fireEvent.click(button);
    fireEvent.click(button);
    fireEvent.click(button);
    // Each press restarts the timer, so three presses add one scroll. It goes to 110 again because
    // no scroll event has moved the tracked offset.
    await waitFor(() => expect(scrolls).toEqual([110, 110]));
    await act(settle);
    expect(scrolls).toEqual([110, 110]);
    unmount();
    expect(keyboard.watcherCount()).toBe(0);
  });
});

describe('useKeyboardFrame', () => {
  function FrameText() {
    const frame = useKeyboardFrame();
    return <Text testID="frame">{frame ? `${frame.height}@${frame.top}` : 'none'}</Text>;
  }

  // A keyboard can report a frame while it is hidden; a height of 0 must count as none shown.
  it.each([
    ['a reported frame', { height: 280, top: 520 }, '280@520'],
    ['a frame of no height', { height: 0, top: 800 }, 'none'],
  ])('starts from %s', (_case, frame, expected) => {
    render(
      <KeyboardPortContext.Provider value={createMemoryKeyboard({ frame })}>
        <FrameText />
      </KeyboardPortContext.Provider>,
    );
    expect(screen.getByTestId('frame').textContent).toBe(expected);
  });

  it('starts with none when reading the platform fails', () => {
    const keyboard = createMemoryKeyboard();
    // A throw while the first state is read would otherwise break the draw of the component using
    // the hook.
    keyboard.currentFrame = () => {
      throw new Error('no metrics');
    };
    render(
      <KeyboardPortContext.Provider value={keyboard}>
        <FrameText />
      </KeyboardPortContext.Provider>,
    );
    expect(screen.getByTestId('frame').textContent).toBe('none');
  });
});
