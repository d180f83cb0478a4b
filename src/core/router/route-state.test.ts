/*
 * Pins down which texts the route parameter readers accept and what they do with the rest. Query
 * cases start from a full location, so URL decoding and the choice among repeated keys in
 * `splitLocation` are exercised along with the number parsing. The lenient readers give null,
 * while those a page depends on throw `RouteParamError`.
 */
import { describe, expect, it } from 'vitest';
import {
  RouteParamError,
  RouteState,
  parseDecimalInt,
  pathInt,
  queryFlag,
  queryInt,
  queryIntOrZero,
  queryReal,
  splitLocation,
} from './route-state';

/**
 * No route table takes part, so path parameters are passed by hand and the matched location is
 * simply the whole path.
 */
function stateOf(location: string, pathParameters: Record<string, string> = {}): RouteState {
  const { path, params } = splitLocation(location);
  return new RouteState({
    uri: location,
    path,
    matchedLocation: path,
    pathParameters,
    queryParameters: params,
    extra: undefined,
  });
}

describe('queryInt', () => {
  // `%2B4` decodes to "+4", a valid sign, while a bare "+" decodes to a space and fails the
  // pattern. The twenty-digit value passes the pattern but is dropped for exceeding the safe
  // integer range.
  it.each([
    ['/x?idLibreta=12', 12],
    ['/x?idLibreta=-3', -3],
    ['/x?idLibreta=%2B4', 4],
    ['/x?idLibreta=+4', null], // "+" is a space in a query
    ['/x?idLibreta=007', 7],
    ['/x?idLibreta=', null],
    ['/x?idLibreta=1.5', null],
    ['/x?idLibreta=abc', null],
    ['/x?idLibreta=0x10', null],
    ['/x?idLibreta=%2012', null],
    ['/x?idLibreta=1e3', null],
    ['/x?idLibreta=99999999999999999999', null],
    ['/x', null],
    ['/x?otro=5', null],
    ['/x?idLibreta=5&idLibreta=6', 5],
  ])('%s gives %s', (location, expected) => {
    expect(queryInt(stateOf(location), 'idLibreta')).toBe(expected);
  });
});

describe('the other readers', () => {
  it('queryIntOrZero: 0 when absent, the integer when one, a parameter error for anything else', () => {
    expect(queryIntOrZero(stateOf('/x'), 'idLibreta')).toBe(0);
    expect(queryIntOrZero(stateOf('/x?idLibreta=9'), 'idLibreta')).toBe(9);
    // An empty value counts as present, so it throws here although `queryInt` gives null for it.
    for (const bad of ['/x?idLibreta=', '/x?idLibreta=nueve']) {
      expect(() => queryIntOrZero(stateOf(bad), 'idLibreta')).toThrow(RouteParamError);
    }
  });

  it('pathInt: the integer, else a parameter error naming it in Spanish', () => {
    expect(pathInt(stateOf('/p/7', { parcelaId: '7' }), 'parcelaId')).toBe(7);
    expect(() => pathInt(stateOf('/p/x', { parcelaId: 'x' }), 'parcelaId')).toThrow(
      'El parámetro «parcelaId» debe ser un número entero.',
    );
  });

  // Exponents are accepted here, unlike in `queryInt`; "NaN" and "Infinity" already fail the
  // pattern.
  it.each([
    ['4.61', 4.61],
    ['-74.08', -74.08],
    ['3', 3],
    ['.5', 0.5],
    ['1e2', 100],
    ['', null],
    ['abc', null],
    ['NaN', null],
    ['Infinity', null],
    ['4,6', null],
  ])('queryReal(%s) = %s', (text, expected) => {
    expect(queryReal(stateOf(`/mapa?initialLat=${encodeURIComponent(text)}`), 'initialLat')).toBe(expected);
  });

  it.each([
    ['1', true],
    ['true', false],
    ['0', false],
    ['', false],
  ])('queryFlag(%s) = %s', (text, expected) => {
    expect(queryFlag(stateOf(`/mapa?fromGuidedFlow=${text}`), 'fromGuidedFlow')).toBe(expected);
  });

  it('parseDecimalInt rejects null and undefined', () => {
    // `queryInt` passes undefined along when the key is missing.
    expect(parseDecimalInt(undefined)).toBeNull();
    expect(parseDecimalInt(null)).toBeNull();
  });
});
