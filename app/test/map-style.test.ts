/*
 * Checks how the map picks its style: a configured address with the key worked in, or else the
 * style object built around the shipped basemap.
 */
import { describe, expect, it } from 'vitest';
import { mapSettings } from '@/components/webMap/map-settings';
import { BASEMAP_DATA, mapStyle, styleAddress } from '@/components/webMap/map-style';

describe('map style', () => {
  // A `{key}` in the address is replaced by the encoded key, "a b" becoming `a%20b`; without one
  // the key goes into the query. An empty key leaves the address alone.
  it.each([
    ['https://tiles.example/style.json', 'k1', 'https://tiles.example/style.json?key=k1'],
    ['https://tiles.example/style.json?lang=zh', 'k1', 'https://tiles.example/style.json?lang=zh&key=k1'],
    ['https://tiles.example/{key}/style.json', 'a b', 'https://tiles.example/a%20b/style.json'],
    ['/styles/local.json', 'k1', '/styles/local.json?key=k1'],
    ['https://tiles.example/style.json', '', 'https://tiles.example/style.json'],
  ])('puts the key into %s', (url, key, address) => {
    expect(styleAddress(url, key)).toBe(address);
  });

  it('draws the shipped basemap, with its attribution, when no style address is set', () => {
    const style = mapStyle(mapSettings({}));
    expect(typeof style).toBe('object');
    const source = (style as { sources: Record<string, { data?: string; attribution?: string }> }).sources
      .basemap;
    expect(source.data).toBe(BASEMAP_DATA);
    expect(source.attribution).toContain('Natural Earth');
  });

  it('uses the production style address and key from the build settings', () => {
    // The spaces around the address are trimmed before the key is added, so a stray one in the
    // settings does no harm.
    const settings = mapSettings({
      VITE_MAP_STYLE_URL: ' https://tiles.example/s.json ',
      VITE_MAP_KEY: 'abc',
    });
    expect(mapStyle(settings)).toBe('https://tiles.example/s.json?key=abc');
  });
});
