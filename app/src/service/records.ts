/**
 * The service's records, as the operations answer them, in one place. Field names are the
 * service's own. Sections by area; each area's operations in `operations.ts` use these.
 */

// ---- Account and profile ----

// ---- Devices, readings and history ----

// ---- Leaf recognition ----

/** A crop that the service can recognise (`distCrop`); only `type` 1 is offered. */
export interface CropRecord {
  id: number | string;
  name: string;
  icon_code: string;
  type: number | string;
}

/** One finding of a recognition: a deficiency and its probability in percent, shown as they come. */
export interface LeafFinding {
  name: string;
  probability: number | string;
  advise?: string;
}

/** The `result` of `identifyImage`. */
export interface RecognitionResult {
  obj_id: number | string;
  list: LeafFinding[];
}

// ---- Farmers ----

// ---- Greenhouses and maps ----

// ---- Articles, crops and regions ----

export {};
