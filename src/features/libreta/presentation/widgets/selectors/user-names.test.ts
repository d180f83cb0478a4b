/*
 * Checks how names are joined, shortened to initials and searched, using three users whose
 * surnames partly overlap.
 */
import { describe, expect, it } from 'vitest';
import { testUser } from '@/features/session/testing/auth-driver';
import { filterUsersByName, userFullName, userInitials } from './user-names';

const users = [
  testUser({ id: 1, nombres: 'Ana María', apellidos: 'Gómez' }),
  testUser({ id: 2, nombres: 'Luis', apellidos: 'Gomezjurado Paz' }),
  testUser({ id: 3, nombres: 'Pedro', apellidos: 'Ruiz' }),
];

describe('user names', () => {
  it('full name and initials', () => {
    expect(userFullName(users[0])).toBe('Ana María Gómez');
    expect(userInitials(users[0])).toBe('AG');
    expect(userInitials(testUser({ nombres: '', apellidos: 'Ruiz' }))).toBe('R');
  });

  // Case is ignored but accents count: 'gomez' finds Gomezjurado and not Gómez, while 'GÓMEZ' does
  // the reverse. 'ía g' matches across the blank between first names and surnames.
  it.each([
    ['', [1, 2, 3]],
    ['   ', [1, 2, 3]],
    ['gomez', [2]],
    ['  GÓMEZ ', [1]],
    ['ía g', [1]],
    ['paz', [2]],
    ['zz', []],
  ])('%j finds %j, in list order', (typed, ids) => {
    expect(filterUsersByName(users, typed).map((u) => u.id)).toEqual(ids);
  });
});
