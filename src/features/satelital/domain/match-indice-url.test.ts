/*
 * Checks the two passes of `matchIndiceUrl`: an exact file-name stem anywhere in the list beats an
 * earlier URL that merely contains the code. The order of URLs in each case matters, since it
 * decides which pass could have given the result.
 */
import { describe, expect, it } from 'vitest';
import { matchIndiceUrl } from './match-indice-url';

/**
 * The query string holds dots and slash-free text after the file name; the stem is taken from the
 * path alone, so it must not disturb the match.
 */
const signed = (path: string) =>
  `https://bucket.s3.amazonaws.com${path}?X-Amz-Algorithm=AWS4-HMAC-SHA256&X-Amz-Signature=ab12`;

describe('matching an index code to its image URL', () => {
  // "GNDVI" contains "NDVI", so a plain search for "NDVI" would stop at a GNDVI image listed
  // first.
  it.each<[string, string, string[], string | null]>([
    [
      'lower-case code, signed query: the stem wins',
      'gndvi',
      [signed('/m/1/NDVI.png'), signed('/m/1/GNDVI.png')],
      signed('/m/1/GNDVI.png'),
    ],
    [
      'NDVI after GNDVI: the exact stem, not the first containing it',
      'NDVI',
      [signed('/m/GNDVI.png'), signed('/m/NDVI.png')],
      signed('/m/NDVI.png'),
    ],
    [
      'only longer names: the first containing the code, any case',
      'NDVI',
      ['https://x/m/GNDVI_2025.png', 'https://x/m/ndvi_2025.png'],
      'https://x/m/GNDVI_2025.png',
    ],
    ['a code of blanks', '   ', [signed('/m/NDVI.png')], null],
    ['an empty list', 'NDVI', [], null],
    ['a code with blanks around it', ' ndre ', ['https://x/m/NDRE.png'], 'https://x/m/NDRE.png'],
    [
      'two dots: the text before the first',
      'NDVI',
      ['https://x/m/GNDVI-ndvi.png', 'https://x/m/NDVI.tif.png'],
      'https://x/m/NDVI.tif.png',
    ],
    ['nothing matches', 'SAVI', [signed('/m/NDVI.png'), signed('/m/GNDVI.png')], null],
    [
      'a URL that does not parse is left to the second pass',
      'NDVI',
      ['no es url NDVI', 'https://x/NDVI.png'],
      'https://x/NDVI.png',
    ],
  ])('%s', (_, code, urls, expected) => {
    expect(matchIndiceUrl(code, urls)).toBe(expected);
  });

  it('a path ending with "/" has an empty last segment: only the second pass matches it', () => {
    // The path "/NDVI/" splits into "", "NDVI" and "", so its stem is empty. Though listed first,
    // it loses to the exact stem behind it.
    const urls = ['https://x/NDVI/', 'https://x/m/NDVI.png'];
    expect(matchIndiceUrl('NDVI', urls)).toBe('https://x/m/NDVI.png');
    expect(matchIndiceUrl('NDVI', ['https://x/NDVI/'])).toBe('https://x/NDVI/');
  });
});
