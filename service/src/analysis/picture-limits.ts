import sharp from 'sharp';

/**
 * The most pixels a picture may have. The app sends pictures at most 1280 pixels on their long
 * side, the leaf frame is a few hundred, and avatars and article pictures are shown at phone
 * width; 16 million still takes a phone's original photo (4608 × 3456), and a decode of it
 * needs about a tenth of what the 40 million allowed before did at 16 bits and four channels.
 */
export const MAX_PICTURE_PIXELS = 16_000_000;

// libvips keeps decoded pictures and open files for reuse; uploads are each decoded once, so the
// cache only holds memory after them.
sharp.cache(false);
