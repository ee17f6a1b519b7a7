// Runs before every screen test file. The suite runs many files at once, so a screen's first
// load can take many seconds on a busy machine: waits get the suite's generous bound instead of one second.
// Vitest has no globals here, so the automatic unmount after each test is asked for by hand.
import { afterEach } from 'vitest';
import { act, cleanup, configure, fireEvent } from '@testing-library/react';
import { createElement, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { LOAD_WAIT_MS } from '../../platform/testing/loadWait.ts';

configure({ asyncUtilTimeout: LOAD_WAIT_MS });
afterEach(cleanup);

// The toolkit hands a pressable its new handler and disabled flag in an effect. After a render
// that a reply or a timer made outside act, that effect waits for a later task, and a press in
// between reaches the handler of the render before. Any render inside act runs such pending
// effects first, so each press first renders a small probe of its own.
let renderProbe = () => {};
function Probe() {
  const [, setCount] = useState(0);
  useEffect(() => {
    renderProbe = () => setCount((count) => count + 1);
  }, []);
  return null;
}
act(() => createRoot(document.createElement('div')).render(createElement(Probe)));
const click = fireEvent.click;
fireEvent.click = (element, init) => {
  act(() => renderProbe());
  return click(element, init);
};
