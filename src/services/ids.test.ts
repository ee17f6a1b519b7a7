/*
 * Checks that the id guards hand a good value back or throw InvalidIdError, and that folder names
 * give an event id or null.
 */
import { describe, expect, it } from 'vitest';
import { checkBatchId, checkEventId, checkImportId, eventIdOfName, InvalidIdError } from './ids.ts';

describe('ids that name files', () => {
  it.each(['../../etc/passwd', '', 'a/b', '0b9f6c1e-3a8d-4c2b-9e7f-1a2b3c4d5e6f.json', ' 0b9f6c1e-3a8d-4c2b-9e7f-1a2b3c4d5e6f', 7])(
    'refuses %j as an import or batch id',
    (value) => {
      expect(() => checkImportId(value)).toThrow(InvalidIdError);
      expect(() => checkBatchId(value)).toThrow(InvalidIdError);
    },
  );

  it('accepts a UUID', () => {
    expect(checkImportId('0b9f6c1e-3a8d-4c2b-9e7f-1a2b3c4d5e6f')).toBe('0b9f6c1e-3a8d-4c2b-9e7f-1a2b3c4d5e6f');
  });

  // 2 ** 60 is whole but above Number.MAX_SAFE_INTEGER, so the safe-integer test refuses it.
  it.each([-1, 1.5, Number.NaN, '12', 2 ** 60])('refuses %j as an event id', (value) => {
    expect(() => checkEventId(value)).toThrow(InvalidIdError);
  });

  // Number() would accept "1e3" and "12 ", so the digits pattern has to refuse them first.
  it.each<[string, number | null]>([
    ['42', 42],
    ['0', 0],
    ['settings.json', null],
    ['-3', null],
    ['1e3', null],
    ['12 ', null],
    ['99999999999999999999', null],
  ])('folder name %j names event %s', (name, id) => {
    expect(eventIdOfName(name)).toBe(id);
  });
});
