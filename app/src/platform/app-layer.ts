/**
 * The layer over the whole app column, tab bar included: a screen's sheet that must dim
 * everything teleports here (each screen's own overlay layer stops at the screen's edge).
 */
export const APP_LAYER_ID = 'vd-app-layer';
export const APP_LAYER = `#${APP_LAYER_ID}`;
