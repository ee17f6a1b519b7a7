/*
 * Checks the panel kit through its index, rendering each component into a DOM and looking it up
 * mostly by role and accessible name, as a screen reader would. Presses go into a list of names,
 * which lets a test check which handlers ran, how often and in what order. Colours and sizes are
 * read from the resulting styles and compared with the theme. The sheet tests also drive a
 * keyboard held in memory and end the modal's animations by hand.
 */
import { describe, it, expect, afterEach } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Text } from 'react-native';
import { createMemoryKeyboard } from '../../platform/memoryKeyboard.ts';
import { KeyboardPortContext } from '../keyboardFrame.ts';
import { CONTROL_EDGE } from '../controlEdge.ts';
import { T } from '../theme.ts';
import { rgb, styleOf } from '../testing/computedStyle.ts';
import { endModalAnimations, pressSystemBack } from '../testing/modalTesting.ts';
import { Badge, Choice, ErrorLine, Field, Kicker, ListCard, ListRow, MScreen, PickerField, PillButton, SavedLine, Sheet, TopAction } from './index.ts';

// `screen` searches the whole document, so a tree left over from one test would make the next
// one's single-match queries fail.
afterEach(cleanup);

/**
 * Each `press(name)` makes a handler that adds its name to the shared `calls`; a fresh pair per
 * test keeps the records apart.
 */
function presses() {
  const calls: string[] = [];
  return { calls, press: (what: string) => () => calls.push(what) };
}

describe('MScreen', () => {
  it('leads back through its back link and shows its title as a header, the right element and the footer', () => {
    const { calls, press } = presses();
    render(
      <MScreen back="Events" onBack={press('back')} title="Guests" sub="12 people" right={<TopAction label="Export" onPress={press('export')} />} footer={<Text>Footer</Text>}>
        <Text>Body</Text>
      </MScreen>,
    );
    // The drawn text and the accessible name differ, so the arrow text is looked up here and the
    // spoken name in the click below.
    expect(screen.getByText('← Events')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Back to Events' }));
    fireEvent.click(screen.getByRole('button', { name: 'Export' }));
    // One exact list proves that each handler ran once and that neither press set off the other.
    expect(calls).toEqual(['back', 'export']);
    expect(screen.getByRole('heading').textContent).toBe('Guests');
    expect(screen.getByText('12 people')).toBeTruthy();
    expect(screen.getByText('Footer')).toBeTruthy();
  });

  it.each([
    ['Events', 'Back to Events'],
    ['Back', 'Back'],
  ])('names a back link to %s "%s" for screen readers', (back, name) => {
    // With no `right` element the back link is the only button, so the query needs no name and
    // would throw if a second one appeared.
    render(<MScreen back={back} onBack={() => undefined} />);
    expect(screen.getByRole('button').getAttribute('aria-label')).toBe(name);
  });

  it('shows no title block for an empty title', () => {
    // The sub-line is given on purpose: without a title it must vanish too.
    render(<MScreen back="Home" onBack={() => {}} title="" sub="orphan" />);
    expect(screen.queryByRole('heading')).toBeNull();
    expect(screen.queryByText('orphan')).toBeNull();
  });
});

describe('ListCard', () => {
  it('draws nothing when every child is empty', () => {
    // The empty array disappears when the entries are flattened, the other three when they are
    // filtered.
    const { container } = render(
      <ListCard>
        {null}
        {false}
        {''}
        {[]}
      </ListCard>,
    );
    // An empty container shows that the card's own border is gone as well, not just its rows.
    expect(container.innerHTML).toBe('');
  });

  it('takes a list child row by row, with a rule above every row but the first', () => {
    // The children are an element, an array and `false`. Without flattening, the second and third
    // rows would share one wrapper and one rule.
    render(
      <ListCard>
        <ListRow title="First" />
        {['Second', 'Third'].map((title) => (
          <ListRow key={title} title={title} />
        ))}
        {false}
      </ListCard>,
    );
    // The label sits on the row's own element; its parent is the wrapper on which the card draws
    // the rule.
    const rows = ['First', 'Second', 'Third'].map((title) => screen.getByLabelText(title).parentElement!);
    expect(rows.map((row) => styleOf(row).borderTopWidth)).toEqual(['0px', '1px', '1px']);
  });
});

describe('ListRow', () => {
  // Counting every svg works because these rows have no `icon`, which leaves the chevron as the
  // only possible one.
  const chevrons = () => document.querySelectorAll('svg').length;

  it.each([
    ['pressable with its chevron', true, undefined, 1],
    ['pressable without a chevron', true, false, 0],
    ['not pressable', false, undefined, 0],
  ])('%s', (_case, pressable, chevron, expected) => {
    const { calls, press } = presses();
    // An undefined `chevron` falls back to true, so the third case proves that a missing handler
    // alone hides it. The empty `right` must add nothing to the label.
    render(<ListRow title="Phones" sub="2 linked" right="" onPress={pressable ? press('row') : undefined} chevron={chevron} />);
    expect(chevrons()).toBe(expected);
    const row = screen.getByLabelText('Phones, 2 linked');
    expect(row.getAttribute('role')).toBe(pressable ? 'button' : null);
    // The plain row is clicked as well, to show that nothing is recorded there.
    fireEvent.click(row);
    expect(calls).toEqual(pressable ? ['row'] : []);
  });
});

describe('Badge', () => {
  it.each([
    ['open', 'Open', T.draftBg, T.draftFg],
    ['finished', 'Finished', T.ink, T.sun],
  ] as const)('draws a %s badge in its colours', (kind, text, background, color) => {
    render(<Badge badge={{ kind, text }} />);
    const label = screen.getByText(`● ${text}`);
    // The text colour is on the label and the background on the pill around it, hence the step to
    // the parent.
    expect(styleOf(label).color).toBe(rgb(color));
    expect(styleOf(label.parentElement!).backgroundColor).toBe(rgb(background));
  });
});

describe('PillButton', () => {
  it('while busy takes no press, keeps full opacity and shows a spinner in place of its label', () => {
    const { calls, press } = presses();
    render(<PillButton label="Save" onPress={press('save')} busy />);
    // Found by name even though the label is not drawn, because the name is set on the button
    // itself.
    const button = screen.getByRole('button', { name: 'Save' });
    fireEvent.click(button);
    expect(calls).toEqual([]);
    // 0.4 is the opacity of a disabled pill; a busy one blocks presses without that fade.
    expect(styleOf(button).opacity).not.toBe('0.4');
    expect(screen.queryByText('Save')).toBeNull();
    // The spinner is exposed with the progressbar role.
    expect(screen.getByRole('progressbar')).toBeTruthy();
  });

  it('when disabled takes no press and is drawn at 0.4 opacity', () => {
    const { calls, press } = presses();
    render(<PillButton label="Save" onPress={press('save')} disabled />);
    const button = screen.getByRole('button', { name: 'Save' });
    fireEvent.click(button);
    expect(calls).toEqual([]);
    expect(styleOf(button).opacity).toBe('0.4');
  });

  it('sizes its label by its height', () => {
    // The height differs from the default of 56, so a label size that ignored it would be noticed.
    render(<PillButton label="Small" onPress={() => {}} height={44} kind="sun" />);
    expect(screen.getByText('Small').style.fontSize).toBe('13.5px');
  });
});

describe('PickerField', () => {
  // Clear needs both a value and a handler; each of the last two cases takes one of them away.
  it.each([
    ['a value and a clear action', '2027-01-02', true, true],
    ['a value alone', '2027-01-02', false, false],
    ['a clear action alone', '', true, false],
  ])('with %s offers Clear: %s', (_case, value, clearable, offered) => {
    const { calls, press } = presses();
    render(<PickerField label="Date" value={value} placeholder="Pick a date" icon="calendar" onPress={press('pick')} onClear={clearable ? press('clear') : undefined} />);
    // For the empty value the name falls back to the placeholder, "Date: Pick a date".
    fireEvent.click(screen.getByRole('button', { name: `Date: ${value || 'Pick a date'}` }));
    const clear = screen.queryByRole('button', { name: 'Clear Date' });
    expect(clear !== null).toBe(offered);
    // Where Clear is not offered there is nothing to click, and the list must hold the pick alone.
    if (clear) fireEvent.click(clear);
    expect(calls).toEqual(offered ? ['pick', 'clear'] : ['pick']);
  });
});

describe('Field', () => {
  it('names its input by the label and passes every input property through, the caller winning', () => {
    const typed: string[] = [];
    // The value stays "Gala" whatever is typed, since the test never passes a new one; the edit
    // shows up only in `typed`.
    const { unmount } = render(<Field label="Event name" hint="Shown to guests" value="Gala" onChangeText={(text) => typed.push(text)} />);
    const input = screen.getByLabelText('Event name') as HTMLInputElement;
    expect(input.value).toBe('Gala');
    fireEvent.change(input, { target: { value: 'Gala 2027' } });
    expect(typed).toEqual(['Gala 2027']);
    expect(screen.getByText('Shown to guests')).toBeTruthy();
    unmount();
    // The caption is still "Event name", but the caller's accessibility label replaces it as the
    // input's name.
    render(<Field label="Event name" accessibilityLabel="Name of the event" style={{ fontSize: 20 }} />);
    const named = screen.getByLabelText('Name of the event');
    expect(named.style.fontSize).toBe('20px');
    // The caller set only a font size, so this border colour shows that the base field style
    // survived the merge.
    expect(styleOf(named).borderTopColor).toBe(rgb(CONTROL_EDGE));
  });
});

describe('Choice', () => {
  // The empty value belongs to a real option here, so it must not be treated as "nothing chosen".
  const options = [
    { value: '', label: 'None' },
    { value: 'wifi', label: 'Wi-Fi' },
  ];

  it('marks no option for a value of none of them', () => {
    // "manual" is no option's value, so there is no fallback to the first option or to the empty
    // one.
    render(<Choice label="Mode" options={options} value="manual" onChange={() => {}} />);
    expect(screen.getAllByRole('radio').map((radio) => radio.getAttribute('aria-checked'))).toEqual(['false', 'false']);
  });

  it('marks the option whose value is exactly the value, the empty one too, and reports a press on it again', () => {
    const chosen: string[] = [];
    render(<Choice label="Mode" options={options} value="" onChange={(value) => chosen.push(value)} />);
    expect(screen.getByRole('radiogroup', { name: 'Mode' })).toBeTruthy();
    const none = screen.getByRole('radio', { name: 'None' });
    expect(none.getAttribute('aria-checked')).toBe('true');
    // This option is already selected, yet the press has to be reported.
    fireEvent.click(none);
    fireEvent.click(screen.getByRole('radio', { name: 'Wi-Fi' }));
    // The `value` property stayed '' throughout, so both entries come from presses alone.
    expect(chosen).toEqual(['', 'wifi']);
  });
});

describe('status texts', () => {
  it('draw nothing for an empty error or saved line', () => {
    const { container } = render(
      <>
        <ErrorLine>{''}</ErrorLine>
        <SavedLine>{''}</SavedLine>
      </>,
    );
    // An empty text element would still leave markup here, so this proves that both lines return
    // nothing at all.
    expect(container.innerHTML).toBe('');
  });

  it('announce an error as an alert and a saved line politely; a kicker is in capitals', () => {
    render(
      <>
        <ErrorLine>Could not save.</ErrorLine>
        <SavedLine>Saved.</SavedLine>
        <Kicker>Current plan</Kicker>
      </>,
    );
    expect(screen.getByRole('alert').textContent).toBe('Could not save.');
    expect(screen.getByText('Saved.').getAttribute('aria-live')).toBe('polite');
    // The capitals are in the text itself, not added by a style, so the query has to use them.
    expect(screen.getByText('CURRENT PLAN')).toBeTruthy();
  });
});

describe('Sheet', () => {
  // Hands back the keyboard along with the recorded calls so that a test can raise it after the
  // sheet is drawn.
  function renderSheet() {
    const keyboard = createMemoryKeyboard();
    const { calls, press } = presses();
    render(
      <KeyboardPortContext.Provider value={keyboard}>
        <Sheet visible title="Pick a time" onClose={press('close')}>
          <Text>Inside</Text>
        </Sheet>
      </KeyboardPortContext.Provider>,
    );
    return { calls, keyboard };
  }

  it('closes on a backdrop tap and on the system back, never on a tap inside', () => {
    const { calls } = renderSheet();
    expect(screen.getByRole('heading').textContent).toBe('Pick a time');
    fireEvent.click(screen.getByText('Inside'));
    fireEvent.click(screen.getByRole('heading'));
    // Checked before the backdrop is touched, so that a press inside could not be mistaken for the
    // later close.
    expect(calls).toEqual([]);
    fireEvent.click(screen.getByTestId('sheet-backdrop'));
    endModalAnimations();
    pressSystemBack();
    // `visible` is never cleared here, so the sheet is still open after the first close and the
    // system back reports a second one.
    expect(calls).toEqual(['close', 'close']);
  });

  it('is named by its title and hands the focus to its first control, its backdrop out of the reading order', () => {
    render(
      <Sheet visible title="Pick a time" onClose={() => {}}>
        <Text>Inside</Text>
        <PillButton label="Now" onPress={() => {}} />
      </Sheet>,
    );
    // Focus is moved from the modal's `onShow`, so the opening animation has to end before the
    // focus is checked.
    endModalAnimations();
    // The scroll area around the content is focusable too, but the button must be the one that
    // gets the focus.
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Now' }));
    expect(screen.getByTestId('sheet-backdrop').getAttribute('aria-hidden')).toBe('true');
    // The backdrop closes on a press, yet must not appear to screen readers as a button of its
    // own.
    expect(screen.queryByRole('button', { name: 'Close' })).toBeNull();
  });

  it('shows nothing while not visible', () => {
    render(
      <Sheet visible={false} title="Pick a time" onClose={() => {}}>
        <Text>Inside</Text>
      </Sheet>,
    );
    expect(screen.queryByText('Inside')).toBeNull();
  });

  it('rides above the keyboard while it is up', () => {
    const { keyboard } = renderSheet();
    // The backdrop's parent is the frame that carries the keyboard padding.
    const frame = screen.getByTestId('sheet-backdrop').parentElement!;
    expect(styleOf(frame).paddingBottom).toBe('0px');
    // `act` lets the re-render caused by the keyboard finish before the style is read.
    act(() => keyboard.show({ height: 310, top: 500 }));
    // The padding follows the keyboard's height of 310, not its top at 500.
    expect(styleOf(frame).paddingBottom).toBe('310px');
  });
});
