/** What recognition needs to know of the crop. */
export interface CropContext {
  name: string;
  icon_code: string;
}

export interface LeafFinding {
  /** The deficiency found, e.g. "缺氮", or "未见明显缺素" for a healthy leaf. */
  name: string;
  /** Percent, at most one decimal. */
  probability: number;
  advise: string;
}

/** Why a picture cannot be judged. */
export type PictureRefusal = 'too-small' | 'too-dark' | 'too-bright' | 'no-leaf' | 'blurred';

export type LeafAnalysis =
  { kind: 'refused'; reason: PictureRefusal } | { kind: 'findings'; findings: LeafFinding[] };

/** How the picture was framed: `zoom` 1 is the photo as first shown in the frame. */
export interface PictureFraming {
  zoom: number;
}

/**
 * Judges a leaf picture. The colour analyser below is the built-in one; a model
 * service can stand behind the same interface.
 */
export interface LeafAnalyser {
  analyse(picture: Buffer, crop: CropContext, framing?: PictureFraming): Promise<LeafAnalysis>;
}
