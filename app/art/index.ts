/*
 * Gathers the pictures of the neighbouring modules into flat lists, one of stills and one of
 * animations. Each call runs the builders again, and nothing is cached between calls.
 */
import { appIcons } from './app-icons';
import { backgrounds } from './backgrounds';
import { loadingDots, loadingSpinner, type Animation } from './loading';
import type { Picture } from './svg';
import { tabIcons } from './tab-icons';
import { tileIcons } from './tile-icons';
import { uiIcons } from './ui-icons';
import { readingIcons } from './reading-icons';
import { marks } from './marks';
import { illustrations } from './illustrations';
import { leafExamples } from './leaf-examples';

/** Every still picture of static/images and static/icons, first-screen pictures first. */
export function stillPictures(): Picture[] {
  return [
    ...tabIcons(),
    ...tileIcons(),
    loadingDots(),
    ...uiIcons(),
    ...backgrounds(),
    ...appIcons(),
    ...readingIcons(),
    ...marks(),
    ...illustrations(),
    ...leafExamples(),
  ];
}

/**
 * The loading ring is in both lists: loadingDots() gives its SVG form as a still, loadingSpinner()
 * its GIF frames here.
 */
export function animations(): Animation[] {
  return [loadingSpinner()];
}

export type { Picture, Animation };
