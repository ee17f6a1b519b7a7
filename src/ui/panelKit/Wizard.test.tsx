/*
 * Tests the wizard kit by rendering its parts and reading them as a screen reader would, by role,
 * name and label. The screen test hands in callbacks that write to a list, so the order of its
 * entries shows which button ran which handler. The smaller pieces are checked for what they
 * derive from their props: filled segments, spoken names, item numbers and state symbols.
 */
import { describe, it, expect, afterEach } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Text } from 'react-native';
import { CheckRow, OptionCard, StepBar, Steps, WizardScreen } from './index.ts';

// Unmounts the last render. Without it, a second wizard would leave two "Continue" buttons on the
// page, and `getByRole` throws when it finds more than one match.
afterEach(cleanup);

describe('WizardScreen', () => {
  // `extra` is spread after the fixed props, so a test can add to them or override them. The
  // returned array is the one the callbacks push to, so clicks made later show up in it.
  function renderWizard(extra: { nextBusy?: boolean; skipLabel?: string }) {
    const calls: string[] = [];
    render(
      <WizardScreen
        back="Event"
        onBack={() => calls.push('back')}
        step={2}
        total={3}
        title="Your camera"
        sub="Pick how it sends photos"
        next="Continue"
        onNext={() => calls.push('next')}
        onSkip={() => calls.push('skip')}
        {...extra}
      >
        <Text>Choices</Text>
      </WizardScreen>,
    );
    return calls;
  }

  it('shows its step, title and children and labels its skip button "Skip for now" by default', () => {
    const calls = renderWizard({});
    expect(screen.getByLabelText('Step 2 of 3')).toBeTruthy();
    expect(screen.getByText('STEP 2 OF 3')).toBeTruthy();
    expect(screen.getByRole('heading').textContent).toBe('Your camera');
    fireEvent.click(screen.getByRole('button', { name: 'Continue' }));
    fireEvent.click(screen.getByRole('button', { name: 'Skip for now' }));
    fireEvent.click(screen.getByRole('button', { name: 'Back to Event' }));
    expect(calls).toEqual(['next', 'skip', 'back']);
  });

  // One busy flag has to stop both buttons: were skip still live, the wizard could move on while
  // the next step is running.
  it('takes no press on either button while the next step is busy', () => {
    const calls = renderWizard({ nextBusy: true, skipLabel: 'Later' });
    fireEvent.click(screen.getByRole('button', { name: 'Continue' }));
    fireEvent.click(screen.getByRole('button', { name: 'Later' }));
    expect(calls).toEqual([]);
  });
});

describe('StepBar', () => {
  it.each([
    [2, 4, 2],
    [0, 4, 0],
    [4, 4, 4],
  ])('at step %s of %s fills %s segments', (step, total, filled) => {
    render(<StepBar step={step} total={total} />);
    // `queryAllByTestId` gives an empty list where `getAllByTestId` would throw, which matters at
    // 0 of 4 (no filled segment) and at 4 of 4 (no open one).
    expect(screen.queryAllByTestId('step-filled')).toHaveLength(filled);
    expect(screen.queryAllByTestId('step-open')).toHaveLength(total - filled);
  });
});

describe('OptionCard', () => {
  it('is read as a radio button with its title and sub, and takes no press when disabled', () => {
    const calls: string[] = [];
    render(
      <>
        <OptionCard title="Hotspot" sub="The camera joins this phone." on onPress={() => calls.push('hotspot')} badge="Best" />
        <OptionCard title="Cable" sub="USB to the phone." on={false} disabled onPress={() => calls.push('cable')} />
      </>,
    );
    const hotspot = screen.getByRole('radio', { name: 'Hotspot. The camera joins this phone.' });
    expect(hotspot.getAttribute('aria-checked')).toBe('true');
    fireEvent.click(hotspot);
    fireEvent.click(screen.getByRole('radio', { name: 'Cable. USB to the phone.' }));
    // Both cards were clicked, so the missing "cable" entry is what proves that the disabled card
    // ignored its press.
    expect(calls).toEqual(['hotspot']);
    expect(screen.getByText('Best')).toBeTruthy();
  });
});

describe('Steps', () => {
  it('numbers its items from 1 in order', () => {
    const { container } = render(<Steps items={['Open the camera menu', 'Pick the network']} />);
    expect(container.textContent).toBe('1Open the camera menu2Pick the network');
  });
});

describe('CheckRow', () => {
  it.each([
    ['ok', '✓'],
    ['warn', '!'],
    ['bad', '✕'],
    ['checking', '…'],
  ] as const)('shows the %s symbol', (state, symbol) => {
    render(<CheckRow state={state} title="Camera reachable" sub="" />);
    expect(screen.getByText(symbol)).toBeTruthy();
    expect(screen.getByText('Camera reachable')).toBeTruthy();
    // A check that turns from checking to its result is read out without the photographer looking for it.
    expect(screen.getByText('Camera reachable').closest('[aria-live]')?.getAttribute('aria-live')).toBe('polite');
  });
});
