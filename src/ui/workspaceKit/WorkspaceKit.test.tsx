/*
 * Renders the kit's components into a DOM and checks what a user or a screen reader meets: texts,
 * roles, accessible names, computed styles and the callbacks that fire. Most press handlers come
 * from one small recorder that logs a word per call, so a single list proves both which handler
 * ran and in what order. The components are imported through the kit's index, so an export dropped
 * there breaks these tests as well.
 */
import { describe, it, expect, afterEach } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { RefreshControl, Text } from 'react-native';
import type { ChipSpec } from '../statusTypes.ts';
import { C } from '../theme.ts';
import { rgb, styleOf } from '../testing/computedStyle.ts';
import { answerImageLoads } from '../testing/imageLoads.ts';
import { endModalAnimations, pressSystemBack } from '../testing/modalTesting.ts';
import { Banner, Btn, ConfirmDialog, Header, LinkRow, PhotoThumb, QueueRow, SampleBadge, Screen, TabStrip, TextButton, Tile, Toggle } from './index.ts';

// Unmounts what each test rendered. A leftover tree would otherwise be found by later queries,
// which search the whole screen or document and often expect an exact count.
afterEach(cleanup);

/**
 * Hands out handlers that share one log: press('back') returns a function that appends 'back' on
 * each call. Every call of presses() starts a new list, so tests do not see each other's entries.
 */
function presses() {
  const calls: string[] = [];
  return { calls, press: (what: string) => () => calls.push(what) };
}

/**
 * The chip's text becomes part of the accessible name expected of a pressable row below, so
 * changing it here changes that name too.
 */
const UPLOADING: ChipSpec = { icon: 'upload', text: 'Uploading', tone: 'brand' };

describe('Header', () => {
  it('lets a menu action win over a back action', () => {
    render(<Header title="Dashboard" onBack={() => {}} onMenu={() => {}} />);
    // Both actions are given, so the menu symbol appearing without an arrow shows which of them
    // takes the slot.
    expect(screen.getByText('☰')).toBeTruthy();
    expect(screen.queryByText(/←/)).toBeNull();
  });

  it('shows "← Back" for a back action without a label, and calls it', () => {
    const { calls, press } = presses();
    render(<Header title="Uploads" onBack={press('back')} />);
    fireEvent.click(screen.getByText('← Back'));
    expect(calls).toEqual(['back']);
  });

  it('leaves the left slot empty with neither action', () => {
    render(<Header title="Event" right={<Text>R</Text>} />);
    // The right slot holds plain text here, so any button found would have to come from the left
    // slot.
    expect(screen.queryAllByRole('button')).toHaveLength(0);
    expect(screen.getByRole('heading').textContent).toBe('Event');
  });
});

describe('Screen', () => {
  // The refresh control is passed in both cases. Only the scrolling screen carries it, while the
  // body has to show either way.
  it.each([
    [true, 1],
    [false, 0],
  ])('with scroll=%s carries %s pull-to-refresh controls', (scroll, count) => {
    render(
      <Screen title="Photos" scroll={scroll} refreshControl={<RefreshControl testID="refresh" refreshing={false} />}>
        <Text>Body</Text>
      </Screen>,
    );
    expect(screen.queryAllByTestId('refresh')).toHaveLength(count);
    expect(screen.getByText('Body')).toBeTruthy();
  });
});

describe('Btn', () => {
  it('while busy shows a spinner, takes no press and keeps full opacity', () => {
    const { calls, press } = presses();
    render(<Btn label="Retry" onPress={press('retry')} busy />);
    // A string name must match in full, so this lookup also shows that the button keeps its label
    // as its name while the spinner is up.
    const button = screen.getByRole('button', { name: 'Retry' });
    fireEvent.click(button);
    expect(calls).toEqual([]);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    // Half opacity is the look of a disabled button. A busy one refuses presses too, but must not
    // look the same.
    expect(styleOf(button).opacity).not.toBe('0.5');
  });

  it('when disabled takes no press and is drawn at half opacity', () => {
    const { calls, press } = presses();
    render(<Btn label="Retry" onPress={press('retry')} kind="danger" disabled />);
    const button = screen.getByRole('button', { name: 'Retry' });
    fireEvent.click(button);
    expect(calls).toEqual([]);
    expect(styleOf(button).opacity).toBe('0.5');
  });
});

describe('Banner', () => {
  it('draws a muted banner with its icon and title in ink', () => {
    render(<Banner icon="info" tone="muted" title="Uploads paused" lines={['Resume when ready.']} />);
    expect(styleOf(screen.getByText('Uploads paused')).color).toBe(rgb(C.ink));
    // The stroke attribute keeps the palette's own spelling of the colour and is compared
    // directly, whereas the title's computed colour goes through rgb() first.
    expect(document.querySelector('svg circle')?.getAttribute('stroke')).toBe(C.ink);
  });

  it('shows an action label without being pressable when it has no press action', () => {
    render(<Banner icon="alert" tone="danger" title="Storage full" actionLabel="Free space" />);
    expect(screen.getByText('Free space ›')).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('is a button named by its title with a press action', () => {
    const { calls, press } = presses();
    render(<Banner icon="wifi" tone="amber" title="Waiting for Wi-Fi" onPress={press('banner')} actionLabel="Settings" />);
    // The name is matched in full, so this also shows that the action label "Settings" stays out
    // of it.
    fireEvent.click(screen.getByRole('button', { name: 'Waiting for Wi-Fi' }));
    expect(calls).toEqual(['banner']);
  });

  // Only the danger row expects "assertive", which may interrupt the reader; the others wait with
  // "polite". The ok row has a press action, so a pressable banner is covered as well.
  it.each([
    ['amber', undefined, 'polite'],
    ['ok', () => undefined, 'polite'],
    ['danger', undefined, 'assertive'],
  ] as const)('announces a %s notice (pressable: %s) as it comes: %s', (tone, onPress, live) => {
    render(<Banner icon="info" tone={tone} title="Notice" onPress={onPress} />);
    // The live region may be the title's own element or any ancestor, so the lookup climbs from
    // the text.
    expect(screen.getByText('Notice').closest('[aria-live]')?.getAttribute('aria-live')).toBe(live);
  });
});

describe('QueueRow', () => {
  // The drawn width is clamped but the reported value is not: 130 fills the bar to 100% while
  // aria-valuenow stays "130", and -5 draws 0% but is reported as "-5".
  it.each([
    [130, '100%'],
    [-5, '0%'],
  ])('with percent %s fills its bar to %s', (percent, width) => {
    render(<QueueRow filename="A.JPG" chip={UPLOADING} line="Sending" percent={percent} />);
    expect(screen.getByTestId('progress-fill').style.width).toBe(width);
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe(String(percent));
  });

  it('draws no bar without a percent', () => {
    render(<QueueRow filename="A.JPG" chip={UPLOADING} line="Waiting" />);
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('with an action and a press shows the action button instead of the chevron, each its own control', () => {
    const { calls, press } = presses();
    render(<QueueRow filename="A.JPG" meta="4.2 MB" chip={UPLOADING} line="Failed" action="Retry" onAction={press('action')} onPress={press('row')} />);
    // These points are the chevron's shape. Matching them exactly tells it apart from other icons
    // in the row.
    expect(document.querySelectorAll('svg polyline[points="9,5 16,12 9,19"]')).toHaveLength(0);
    fireEvent.click(screen.getByRole('button', { name: 'Retry A.JPG' }));
    // The name has the form queueRowLabel builds from this filename and chip text. The action
    // button carries the filename as well, so two rows with the same action can be told apart.
    fireEvent.click(screen.getByRole('button', { name: 'A.JPG, Uploading. Tap the row for details.' }));
    // Each click leaves exactly one word, so pressing the action does not also press the row.
    expect(calls).toEqual(['action', 'row']);
  });

  it('shows the chevron when pressable without an action, and is no button without a press', () => {
    const { unmount } = render(<QueueRow filename="B.JPG" chip={UPLOADING} line="Queued" onPress={() => {}} />);
    expect(document.querySelectorAll('svg polyline[points="9,5 16,12 9,19"]')).toHaveLength(1);
    // The first row has to go before the second is rendered, or its button would still be found by
    // the last check.
    unmount();
    render(<QueueRow filename="B.JPG" chip={UPLOADING} line="Queued" />);
    expect(screen.queryByRole('button')).toBeNull();
  });
});

describe('PhotoThumb', () => {
  // One mounted thumb passes through three addresses by rerendering, so what it remembers of the
  // first failure is still there when that address returns.
  it('falls back to the placeholder after a failed load, tries a new address, and skips the failed one', async () => {
    const restore = answerImageLoads(new Set(['file:///broken.jpg']));
    try {
      const { rerender } = render(<PhotoThumb uri="file:///broken.jpg" label="Photo" />);
      // The failed load is reported some time after the render, so the placeholder has to be
      // waited for.
      await waitFor(() => expect(screen.getByTestId('thumb-placeholder')).toBeTruthy());
      rerender(<PhotoThumb uri="file:///fine.jpg" label="Photo" />);
      expect(screen.queryByTestId('thumb-placeholder')).toBeNull();
      expect(screen.getByLabelText('Photo')).toBeTruthy();
      rerender(<PhotoThumb uri="file:///broken.jpg" label="Photo" />);
      // No waiting this time: the placeholder must be there right after the rerender, which shows
      // that the earlier failure was remembered and not found out again.
      expect(screen.getByTestId('thumb-placeholder')).toBeTruthy();
    } finally {
      // Runs even when an expectation above throws, so the altered image loading does not reach
      // later tests.
      restore();
    }
  });

  it('shows the placeholder without an address', () => {
    render(<PhotoThumb uri="" size={60} />);
    expect(screen.getByTestId('thumb-placeholder').style.width).toBe('60px');
  });
});

describe('figures and controls', () => {
  it('groups the digits of a tile figure and reads it plain', () => {
    render(<Tile label="Uploaded" value={12345} />);
    expect(screen.getByText('12,345')).toBeTruthy();
    expect(screen.getByLabelText('Uploaded: 12345')).toBeTruthy();
  });

  // In the second row the current key belongs to no tab, so none is selected. Pressing a tab still
  // reports that tab's key.
  it.each([
    ['queued', ['true', 'false']],
    ['nothing', ['false', 'false']],
  ])('marks the tab whose key is %s', (current, selected) => {
    const chosen: string[] = [];
    const tabs = [
      { key: 'queued', label: 'Queued', count: 3 },
      { key: 'done', label: 'Done', count: 9 },
    ];
    render(<TabStrip tabs={tabs} current={current} onChange={(key) => chosen.push(key)} />);
    // The expected list follows the order of the tabs: Queued first, then Done.
    expect(screen.getAllByRole('tab').map((tab) => tab.getAttribute('aria-selected'))).toEqual(selected);
    fireEvent.click(screen.getByRole('tab', { name: 'Queued, 3' }));
    expect(chosen).toEqual(['queued']);
  });

  it('turns an off toggle on, and a disabled one not at all', () => {
    const changes: boolean[] = [];
    const { rerender } = render(<Toggle value={false} label="Keep awake" onChange={(value) => changes.push(value)} />);
    fireEvent.click(screen.getByRole('switch', { name: 'Keep awake' }));
    // The value is still false, because the test never feeds the reported change back. If the
    // disabled toggle took the next click, a second true would be logged.
    rerender(<Toggle value={false} label="Keep awake" disabled onChange={(value) => changes.push(value)} />);
    fireEvent.click(screen.getByRole('switch', { name: 'Keep awake' }));
    expect(changes).toEqual([true]);
  });

  it('shows a busy text button with "…" and takes no press', () => {
    const { calls, press } = presses();
    render(<TextButton label="Check status" onPress={press('check')} busy />);
    fireEvent.click(screen.getByText('Check status…'));
    expect(calls).toEqual([]);
  });

  it('shows the sample badge in capitals and reads its text', () => {
    render(<SampleBadge />);
    // Queries read the text content, which a text-transform style leaves alone, so the capitals
    // must be in the text itself.
    expect(screen.getByText('SAMPLE DATA · NOT LIVE')).toBeTruthy();
    expect(screen.getByLabelText('Sample data · not live')).toBeTruthy();
  });

  // Disabling wins over a given press action and dims the row to 0.55. A row that merely lacks a
  // press action is just as inert but keeps full opacity.
  it.each([
    ['disabled with a press', true, true, '0.55'],
    ['without a press', false, false, '1'],
  ])('a link row %s shows no chevron and takes no press', (_case, withPress, disabled, opacity) => {
    const { calls, press } = presses();
    render(<LinkRow icon="folder" title="Storage" onPress={withPress ? press('row') : undefined} disabled={disabled} />);
    const row = screen.getByRole('button', { name: 'Storage' });
    fireEvent.click(row);
    expect(calls).toEqual([]);
    // The single svg is the folder icon; a chevron would make it two.
    expect(document.querySelectorAll('svg')).toHaveLength(1);
    // The row's box, the press area's parent, carries the dimming.
    expect(styleOf(row.parentElement!).opacity || '1').toBe(opacity);
  });
});

describe('ConfirmDialog', () => {
  it('cancels on a backdrop tap and on the system back, never confirming, and confirms only from its ok button', () => {
    const { calls, press } = presses();
    render(<ConfirmDialog visible title="Delete photo?" body="It goes from the event." ok="Delete" cancel="Keep" destructive onOk={press('ok')} onCancel={press('cancel')} />);
    endModalAnimations();
    fireEvent.click(screen.getByText('It goes from the event.'));
    fireEvent.click(screen.getByTestId('dialog-backdrop'));
    pressSystemBack();
    fireEvent.click(screen.getByRole('button', { name: 'Keep' }));
    // Four gestures leave three entries: the backdrop, the system back and the Keep button cancel
    // once each, while the tap on the body text inside the dialog adds nothing.
    expect(calls).toEqual(['cancel', 'cancel', 'cancel']);
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    expect(calls).toEqual(['cancel', 'cancel', 'cancel', 'ok']);
    expect(styleOf(screen.getByText('Delete')).color).toBe(rgb(C.danger));
  });

  it('offers screen readers each of its choices once', () => {
    render(<ConfirmDialog visible title="Discard?" body="Photos go." ok="Discard" cancel="Keep" onOk={() => {}} onCancel={() => {}} />);
    endModalAnimations();
    // Collects every button in document order, so a backdrop exposed as a button, or a choice
    // offered twice, would lengthen the list and fail.
    expect(screen.getAllByRole('button').map((button) => button.getAttribute('aria-label'))).toEqual(['Keep', 'Discard']);
  });

  it('is gone as soon as the caller hides it', () => {
    const props = { title: 'Unlink?', body: 'Photos stay.', ok: 'Unlink', cancel: 'Keep', onOk: () => {}, onCancel: () => {} };
    const { rerender } = render(<ConfirmDialog visible {...props} />);
    expect(screen.getByText('Photos stay.')).toBeTruthy();
    rerender(<ConfirmDialog visible={false} {...props} />);
    // The modal animations are not run to their end in between, so the text has to vanish with the
    // rerender itself.
    expect(screen.queryByText('Photos stay.')).toBeNull();
  });
});
