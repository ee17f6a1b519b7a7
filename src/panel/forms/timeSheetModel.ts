/** The hour and minutes a time sheet holds; minutes stay as given, so "10:07" keeps ":07" until a chip is pressed. */
export type TimeChoice = { hour: number | null; minutes: string };

const TIME_SHAPE = /^(\d{2}):(\d{2})$/;

export function timeChoiceFrom(value: string): TimeChoice {
  const match = TIME_SHAPE.exec(value);
  return match ? { hour: Number(match[1]), minutes: match[2] as string } : { hour: null, minutes: '00' };
}

export function hourLabel(hour: number): string {
  return `${hour % 12 === 0 ? 12 : hour % 12} ${hour < 12 ? 'AM' : 'PM'}`;
}

export const HOURS: readonly number[] = Array.from({ length: 24 }, (_, hour) => hour);

export const MINUTE_CHIPS = ['00', '15', '30', '45'] as const;

/** HH:MM of the choice, or none while no hour is chosen. */
export function pickedTime(choice: TimeChoice): string | null {
  return choice.hour === null ? null : `${String(choice.hour).padStart(2, '0')}:${choice.minutes}`;
}
