/**
 * The built-in list of mainland China's divisions: provinces, their cities, their districts.
 * The JSON is large, so it is loaded only by the screens whose province panel needs it.
 */

export interface DistrictRecord {
  /** Six-digit division code, as text. */
  value: string;
  text: string;
}

export interface CityRecord {
  /** Six-digit division code ending in 00, as text. */
  value: string;
  text: string;
  children: DistrictRecord[];
}

/** A top-level entry of the list, handed on whole when a province is chosen. */
export interface ProvinceRecord {
  /** Six-digit division code ending in 0000, as a number; sent to the service as `p_id`. */
  value: number;
  text: string;
  children: CityRecord[];
}

/** What a screen's province button shows and sends: a chosen province, or none yet. */
export interface ProvinceChoice {
  /** The division code, sent as `p_id`; empty while no province is chosen. */
  value: number | '';
  text: string;
}

/** The screens' start value: no province, labelled "全部". */
export const NO_PROVINCE: ProvinceChoice = Object.freeze({ value: '', text: '全部' });

export interface RegionList {
  list: ProvinceRecord[];
}

let loading: Promise<readonly ProvinceRecord[]> | undefined;

/** The provinces in ascending code order; the file is fetched once for the app. */
export function loadProvinces(): Promise<readonly ProvinceRecord[]> {
  loading ??= import('./regions.json').then(
    (mod) => (mod.default as RegionList).list,
    (error: unknown) => {
      // A failed chunk fetch may succeed on the next opening of a panel.
      loading = undefined;
      throw error;
    },
  );
  return loading;
}
