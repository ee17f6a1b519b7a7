/*
 * Renders a text field, a radio row and a switch, and checks that the colour marking each one's
 * edge has a contrast of at least 3 against three surface colours from the theme.
 */
import { cleanup, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { Field } from './panelKit/index.ts';
import { contrastRatio } from './testing/contrast.ts';
import { styleOf } from './testing/computedStyle.ts';
import { C } from './theme.ts';
import { RadioRow, Toggle } from './workspaceKit/index.ts';

afterEach(cleanup);

const SURFACES = [C.surface, C.bg, C.bg2];

describe('the edges the kits draw around their controls', () => {
  // The colours are read through functions because the elements exist only after render. The radio
  // ring is found by its position next to the radio element, so a change to that markup needs a
  // change here.
  it.each<[string, ReactElement, () => string]>([
    ['a text field’s border', <Field key="field" label="Event name" />, () => styleOf(screen.getByLabelText('Event name')).borderTopColor],
    ['an unselected radio ring', <RadioRow key="radio" title="Manual" selected={false} onPress={() => undefined} />, () => styleOf(screen.getByRole('radio').nextElementSibling!.firstElementChild!).borderTopColor],
    ['a switch’s track when off', <Toggle key="toggle" value={false} label="Keep awake" onChange={() => undefined} />, () => styleOf(screen.getByRole('switch')).backgroundColor],
  ])('%s stands out at least 3:1 from every surface', (_edge, control, edgeColour) => {
    render(control);
    const edge = edgeColour();
    expect(SURFACES.map((surface) => contrastRatio(edge, surface) >= 3)).toEqual([true, true, true]);
  });
});
