/*
 * Checks the pure functions that turn list state and scroll positions into what the notebook
 * screens show and when they ask for more. Table rows give inputs with the expected result, so the
 * order of precedence and the exact scroll thresholds are both pinned down.
 */
import { describe, expect, it } from 'vitest';
import { AppError, AppErrorType } from '@/core/failures/app-error';
import { LibretaEntity } from '../../domain/libreta-entity';
import { desktopWantsMore, libretaContentFor, libretaFooterFor, mobileWantsMore } from './libreta-content';

const one = [new LibretaEntity({ projectName: 'F', id: 1 })];
const err = new AppError(AppErrorType.warning, 'Sin conexión a internet');

describe('libretaContentFor', () => {
  it.each([
    ['loading an empty list', { isLoading: true }, 'loading'],
    [
      'an error while loading an empty list still shows placeholders',
      { isLoading: true, error: err },
      'loading',
    ],
    ['an error with an empty list', { error: err }, 'error'],
    ['nothing, no search', {}, 'empty'],
    ['nothing for a search', { searchQueryTrimmed: 'x' }, 'noResults'],
    ['a list being reloaded stays', { isLoading: true, libreta: one }, 'list'],
    ['a list with an error stays', { error: err, libreta: one }, 'list'],
  ] as const)('%s', (_name, over, expected) => {
    // The row's overrides are spread last, so a row names only what differs from an idle, empty
    // list without error or search.
    const state = { isLoading: false, libreta: [], error: null, searchQueryTrimmed: '', ...over };
    expect(libretaContentFor(state)).toBe(expected);
  });

  it('desktop counts a loading sign-in state as loading', () => {
    // The error is set on purpose: without authLoading this state gives 'error', so the test also
    // fixes that loading outranks it.
    const state = { isLoading: false, libreta: [], error: err, searchQueryTrimmed: '' };
    expect(libretaContentFor(state, { authLoading: true })).toBe('loading');
  });

  it('the footer: a spinner while loading more, nothing while more may follow, else the end', () => {
    expect(libretaFooterFor({ isLoadingMore: true, hasMore: true })).toBe('loadingMore');
    expect(libretaFooterFor({ isLoadingMore: false, hasMore: true })).toBe('more');
    expect(libretaFooterFor({ isLoadingMore: false, hasMore: false })).toBe('end');
  });
});

describe('load more while scrolling', () => {
  // With an extent of 1000 the threshold is 800, so 850 passes and 700 does not; an equal offset
  // fails because the comparison is strict.
  it.each([
    [0, 850, 1000, true],
    [850, 900, 1000, true],
    [900, 900, 1000, false], // standing
    [950, 900, 1000, false], // scrolling up
    [0, 700, 1000, false], // too far from the end
    [0, 0, 0, false], // a list shorter than the screen
  ])('mobile %d → %d of %d: %s', (prev, offset, max, expected) => {
    expect(mobileWantsMore(prev, offset, max)).toBe(expected);
  });

  // The threshold is inclusive: 1000 - 300 = 700 passes, 699 fails. An extent of 0 gives -300, so
  // a list that cannot scroll still wants more.
  it.each([
    [700, 1000, true],
    [699, 1000, false],
    [0, 0, true],
  ])('desktop %d of %d: %s', (offset, max, expected) => {
    expect(desktopWantsMore(offset, max)).toBe(expected);
  });
});
