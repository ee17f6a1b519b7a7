import { act, fireEvent } from '@testing-library/react';

/**
 * An animated modal takes the system back (Escape in the browser) only once its opening animation has
 * ended, and jsdom runs no animations: end them by hand.
 */
export function endModalAnimations(): void {
  act(() => {
    // The animated element sits a few levels above the modal's content; only it answers its own event.
    for (const modal of Array.from(document.querySelectorAll('[aria-modal="true"]'))) {
      for (let node = modal.parentElement; node && node !== document.body; node = node.parentElement) fireEvent.animationEnd(node);
    }
  });
}

/** The system back button as the browser build receives it. */
export function pressSystemBack(): void {
  fireEvent.keyUp(document, { key: 'Escape' });
}
