/**
 * The edge of a control drawn by the kits (text-field borders, an unselected radio ring, a switch's track
 * when off, a progress track): a grey that stands out 3:1 from the white, paper and draft surfaces
 * beneath, so the control can be found in bright light.
 */
export const CONTROL_EDGE = '#7E8598';
