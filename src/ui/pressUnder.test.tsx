/*
 * Checks that cards from several kits follow one pattern: a single control named by its label,
 * with the visible texts beside it instead of inside it. A table supplies the rendered element,
 * the role and name to find it by, and a text it must show; one test body runs over the rows. A
 * last test makes sure a press reaches the handler.
 */
import type { ReactElement } from 'react';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ShotProgress } from '../live/screens/ShotProgress.tsx';
import { LivePortsFrame, testLivePorts } from '../live/screens/testing/liveScreenTestKit.tsx';
import { DeliveryChoice } from '../panel/forms/DeliveryChoice.tsx';
import { SourceCard } from '../workspace/importSheet/ImportPieces.tsx';
import { ListRow, OptionCard } from './panelKit/index.ts';
import { StartCard } from './startKit/StartControls.tsx';
import { Banner, LinkRow, RadioRow, TabStrip, Tile } from './workspaceKit/index.ts';

// The rows reuse names such as "Phones", so a card left mounted could make a later lookup by role
// and name ambiguous.
afterEach(cleanup);

/**
 * Wraps an element in the live ports it is rendered with here. `liveStatus` answers with an empty
 * result, and `as never` lets the device stub carry just that one method.
 */
const live = (element: ReactElement) => <LivePortsFrame ports={testLivePorts({ device: { liveStatus: async () => ({ total: 0, ready: 0, photos: [] }) } as never })}>{element}</LivePortsFrame>;
/**
 * With `thumb` and `full` both null there is no image to load; the strip is found by its label and
 * checked by its file name.
 */
const shot = { importId: 'i1', name: 'DSC1.JPG', thumb: null, full: null, stage: 'phone' as const };
const chip = { icon: 'check' as const, text: 'Tested', tone: 'ok' as const };

// Each control a screen reader hears by the name its kit gives it, whatever texts the card draws.
const NAMED: [string, 'button' | 'radio' | 'tab', string, ReactElement, string][] = [
  ['a list row', 'button', 'Phones, 2 linked, 1 new', <ListRow title="Phones" sub="2 linked" right="1 new" onPress={() => undefined} />, 'Phones'],
  ['a choice card', 'radio', 'Hotspot. The camera joins this phone.', <OptionCard title="Hotspot" sub="The camera joins this phone." badge="Best" on={false} onPress={() => undefined} />, 'Hotspot'],
  ['a delivery card', 'radio', 'After the event. Guests get their photos by email when you finish the event. You can remove photos first.', <DeliveryChoice live onChange={() => undefined} />, 'After the event'],
  ['a start card', 'button', 'Link with a code', <StartCard tone="light" title="Link with a code" sub="Type the code the website shows." onPress={() => undefined} />, 'Link with a code'],
  ['a link row', 'button', 'Show QR to guests', <LinkRow icon="qr" title="Show QR to guests" sub="Full screen, for guests to scan" onPress={() => undefined} />, 'Show QR to guests'],
  ['a radio row', 'radio', 'Manual', <RadioRow title="Manual" hint="Only when you press Upload now." selected={false} onPress={() => undefined} />, 'Manual'],
  ['a figure tile', 'button', 'Queued: 1200', <Tile label="Queued" value={1200} note="Waiting for Wi-Fi" onPress={() => undefined} />, 'Queued'],
  ['a tab', 'tab', 'Stored, 3', <TabStrip tabs={[{ key: 'stored', label: 'Stored', count: 3 }]} current="stored" onChange={() => undefined} />, 'Stored'],
  ['a banner', 'button', 'Waiting for Wi-Fi', <Banner icon="wifi" tone="amber" title="Waiting for Wi-Fi" lines={['2 photos wait.']} actionLabel="Use mobile data" onPress={() => undefined} />, 'Waiting for Wi-Fi'],
  ['a source card', 'button', 'USB-C SD-card reader', <SourceCard card={{ key: 'reader', icon: 'camera', title: 'USB-C SD-card reader', lines: ['Pick the card.'], chip, source: 'sd_reader' }} disabled={false} onPress={() => undefined} />, 'USB-C SD-card reader'],
  ['a source card not available', 'button', 'USB-C SD-card reader. Not available yet.', <SourceCard card={{ key: 'reader', icon: 'camera', title: 'USB-C SD-card reader', lines: ['Pick the card.'], chip, source: 'sd_reader' }} disabled onPress={() => undefined} />, 'USB-C SD-card reader'],
  ['the shot strip', 'button', 'Look at the last photo', live(<ShotProgress recent={[shot]} totals={[]} />), 'Last photo · DSC1.JPG'],
];

describe('controls laid under their content', () => {
  // The first three columns fill the test title. `name` is what a listener hears and `shown` is
  // what is drawn, and they can differ: the tile is heard as "Queued: 1200" but its drawn label is
  // "Queued".
  it.each(NAMED)('%s is one %s named as its kit names it, beside the texts it shows', (_, role, name, element, shown) => {
    render(element);
    // `getByRole` throws on no match and on several, so this line also proves that exactly one
    // control has the name. A string name must match in full, so a dropped count or sub-line fails
    // here.
    const control = screen.getByRole(role, { name });
    // The drawn texts lie over the press area, not inside it, so its name is not measured against them.
    expect(control.textContent).toBe('');
    // The control and its texts are siblings in one box, as `PressUnder` builds them, so the texts
    // are looked for in the parent.
    expect(control.parentElement!.textContent).toContain(shown);
  });

  // The click is sent straight to the control, which shows that the handler sits on the press
  // area. Without `right`, the row's name ends after the sub-line.
  it('takes a press on the card', () => {
    const pressed: string[] = [];
    render(<ListRow title="Phones" sub="2 linked" onPress={() => pressed.push('row')} />);
    fireEvent.click(screen.getByRole('button', { name: 'Phones, 2 linked' }));
    expect(pressed).toEqual(['row']);
  });
});
