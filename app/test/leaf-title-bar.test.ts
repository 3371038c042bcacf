/*
 * Ties the bar's background and its title to the same scroll offset, so that the two switch
 * together.
 */
import { describe, expect, it } from 'vitest';
import { leafTitleBar } from '@/pages/leaf/title-bar';
import { barBackground } from '@/utils/title-bar-fade';

describe('title bars that fade in with the scroll', () => {
  // The rows 99.4 and 99.5 bracket the switch: the first still gives 0.99 and the light title, the
  // second rounds up to 1.
  it.each([
    [0, 'rgba(255, 255, 255,0)', '叶片缺素识别', false],
    [50, 'rgba(255, 255, 255,0.5)', '叶片缺素识别', false],
    [99.4, 'rgba(255, 255, 255,0.99)', '叶片缺素识别', false],
    [99.5, 'rgba(255, 255, 255,1)', '请选择要识别的作物', true],
    [640, 'rgba(255, 255, 255,1)', '请选择要识别的作物', true],
  ])('the leaf tab at offset %d: %s, "%s", dark title: %s', (offset, background, title, solid) => {
    expect(barBackground(offset)).toBe(background);
    expect(leafTitleBar(offset)).toEqual({ title, solid });
  });

  it('stays transparent when the page is pulled past its top', () => {
    expect(barBackground(-30)).toBe('rgba(255, 255, 255,0)');
  });
});
