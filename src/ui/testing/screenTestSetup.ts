// Runs before every screen test file. The suite runs many files at once, so a screen's first
// load can take seconds on a busy machine: waits get a generous limit instead of one second.
// Vitest has no globals here, so the automatic unmount after each test is asked for by hand.
import { afterEach } from 'vitest';
import { cleanup, configure } from '@testing-library/react';

configure({ asyncUtilTimeout: 10_000 });
afterEach(cleanup);
