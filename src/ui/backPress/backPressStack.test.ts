/*
 * Checks the order in which a back press reaches open modals and screens, and when the port holds
 * a handler at all. An in-memory back button stands in for the platform, so press reports whether
 * the press was consumed.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryBackButton } from '../../platform/memoryBackButton.ts';
import { backPressStackOf } from './backPressStack.ts';

describe('back press stack', () => {
  it('asks the modal opened last first, one per press, and the screens only when none is open', () => {
    const port = createMemoryBackButton();
    const stack = backPressStackOf(port);
    const heard: string[] = [];
    // The comma expression records the call and then returns true, which marks the press as
    // consumed.
    const removeScreen = stack.onScreenBack(() => (heard.push('screen'), true));
    const closeSheet = stack.openLayer(() => heard.push('sheet'));
    const closePicker = stack.openLayer(() => heard.push('picker'));
    // A shell that registers again while a modal is open still comes after it.
    removeScreen();
    stack.onScreenBack(() => (heard.push('screen again'), true));
    expect(port.press()).toBe(true);
    // A press only calls the layer's close function; the layer stays on the stack until its
    // removal runs, so without this the next press would reach the picker again.
    closePicker();
    expect(port.press()).toBe(true);
    closeSheet();
    expect(port.press()).toBe(true);
    expect(heard).toEqual(['picker', 'sheet', 'screen again']);
  });

  it('holds the back button only while a screen or a modal listens, so the system back applies otherwise', () => {
    const port = createMemoryBackButton();
    const stack = backPressStackOf(port);
    const closeDialog = stack.openLayer(() => undefined);
    expect(backPressStackOf(port)).toBe(stack);
    expect(port.handlerCount()).toBe(1);
    closeDialog();
    expect(port.handlerCount()).toBe(0);
    expect(port.press()).toBe(false);
  });
});
