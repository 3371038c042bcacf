import type { Generated } from 'kysely';

// Crops offered for leaf recognition, and the recognitions made with their ratings.

/** Crops offered for leaf recognition; type 1 is offered, type 2 is being trained. */
export interface RecognisableCropsTable {
  id: Generated<number>;
  name: string;
  icon_code: string;
  type: number;
}

export interface RecognitionsTable {
  id: Generated<number>;
  staff_id: number;
  crop_id: number;
  image_url: string;
  /** JSON list of findings {name, probability, advise}. */
  findings: string;
  /** 1 to 5 stars; 0 until rated. */
  score: number;
  add_time: number;
}

export interface RecognitionTables {
  recognisable_crops: RecognisableCropsTable;
  recognitions: RecognitionsTable;
}
