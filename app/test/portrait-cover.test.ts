/*
 * Checks when the portrait cover hides the app, by window size and by whether the current screen
 * is a landscape one.
 */
import { describe, expect, it } from 'vitest';
import { coversScreen } from '@/platform/portrait-cover';

describe('the portrait cover', () => {
  // Being wider than high is not enough: 812 by 375 is covered, 1024 by 768 is not.
  it.each([
    ['a phone on its side', { width: 812, height: 375 }, false, true],
    ['a small phone on its side', { width: 640, height: 360 }, false, true],
    ['a phone on its side on a landscape screen', { width: 812, height: 375 }, true, false],
    ['a phone upright', { width: 375, height: 812 }, false, false],
    ['a tablet on its side', { width: 1024, height: 768 }, false, false],
    ['a desktop window', { width: 1280, height: 720 }, false, false],
    ['a square window', { width: 400, height: 400 }, false, false],
  ])('%s', (_label, size, landscapeScreen, covered) => {
    expect(coversScreen(size, landscapeScreen)).toBe(covered);
  });
});
