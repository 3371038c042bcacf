/** When the app asks to be held upright: the screens are laid out for a phone in portrait. */

export interface WindowSize {
  width: number;
  height: number;
}

/**
 * Landscape windows lower than this are a phone on its side; a tablet or a desktop window is
 * taller and keeps its layout.
 */
export const PHONE_LANDSCAPE_MAX_HEIGHT = 500;

export const PORTRAIT_COVER_TEXT = '请将手机竖屏使用';

/** Whether the cover goes over a screen that is drawn for portrait only. */
export function coversScreen(size: WindowSize, screenAllowsLandscape: boolean): boolean {
  return !screenAllowsLandscape && size.width > size.height && size.height < PHONE_LANDSCAPE_MAX_HEIGHT;
}
