import type { CropRecord, LeafFinding, RecognitionResult } from './records';

type Loose = Record<string, unknown>;

const isRecord = (v: unknown): v is Loose => !!v && typeof v === 'object' && !Array.isArray(v);
const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
const idOf = (v: unknown): number | string => (typeof v === 'number' || typeof v === 'string' ? v : '');
const records = (v: unknown): Loose[] => (Array.isArray(v) ? v.filter(isRecord) : []);

/** The crops of a `distCrop` answer; entries that are not records are left out. */
export function cropList(result: unknown): { list: CropRecord[] } {
  const list = records(isRecord(result) ? result.list : undefined).map((c) => ({
    ...c,
    id: idOf(c.id),
    name: text(c.name),
    icon_code: text(c.icon_code),
    type: idOf(c.type),
  }));
  return { list };
}

function finding(f: Loose): LeafFinding {
  const probability = typeof f.probability === 'number' ? f.probability : text(f.probability);
  return { name: text(f.name), probability, advise: text(f.advise) };
}

/** An `identifyImage` answer: the recognition's id and its findings in the service's order. */
export function recognitionResult(result: unknown): RecognitionResult {
  const r = isRecord(result) ? result : {};
  return { ...r, obj_id: idOf(r.obj_id), list: records(r.list).map(finding) };
}
