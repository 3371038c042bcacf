import type { Generated, Insertable, Selectable, Updateable } from 'kysely';

/** Farmers: the service's customers, who own greenhouses and devices. */
export interface FarmersTable {
  id: Generated<number>;
  /** The six-digit account number farmers give staff ("Tilva号"). */
  tilva_number: string;
  nickname: string;
  /** An 11-digit mobile number, or a messaging-account id such as "wxid_…". */
  phone: string;
  /** Picture path relative to the service's public address, e.g. "/uploads/avatars/f1.png". */
  avatar_path: string;
  address: string;
  /** Six-digit division code of the province, e.g. 440000. */
  province_code: number;
  re_time: number;
}

export interface GreenhousesTable {
  id: Generated<number>;
  farmer_id: number;
  name: string;
  /** Crop icon code from the app's crop catalogue, e.g. "caomei". */
  icon_code: string;
  crop_name: string;
  period_name: string;
  address: string;
  lat: number;
  lon: number;
  province_code: number;
  add_time: number;
}

export interface DevicesTable {
  /** The device number printed on the device; digits, kept as text. */
  id: string;
  /** Remaining battery in percent; -1 when the device never reported one. */
  res_volt: number;
  /** Owning farmer, or null when the device is in stock. */
  farmer_id: number | null;
  /** When the device was assigned to its farmer; 0 when unassigned. */
  receive_time: number;
  greenhouse_id: number | null;
  /** Time of the last report; 0 when it never reported. */
  last_report_time: number;
  /** SHA-256 (hex) of the device's report key; the key itself is never stored. */
  key_hash: string;
}

export interface ReadingsTable {
  device_id: string;
  time: number;
  soil_ph: number | null;
  lux: number | null;
  env_temp: number | null;
  env_humid: number | null;
  env_co2: number | null;
  soil_temp: number | null;
  soil_humid: number | null;
  soil_ec: number | null;
}

/** Suitable range of one sensor for one crop; crop_code '' is the default set. */
export interface CropRangesTable {
  id: Generated<number>;
  crop_code: string;
  sensor_key: string;
  low: number;
  high: number;
}

/** Crops that articles can be about (the crop picker's list). */
export interface ArticleCropsTable {
  id: Generated<number>;
  name: string;
  icon_code: string;
}

/** Crops offered for leaf recognition; type 1 is offered, type 2 is being trained. */
export interface RecognisableCropsTable {
  id: Generated<number>;
  name: string;
  icon_code: string;
  type: number;
}

export interface ArticlesTable {
  id: Generated<number>;
  /** 1 advertisement, 2 crop-management advice, 3 ordinary push message. */
  type: number;
  title: string;
  crop_id: number;
  image: string;
  desc: string;
  /** Sanitised HTML. */
  content: string;
  add_time: number;
  update_time: number;
  staff_id: number | null;
}

export interface ArticleRegionsTable {
  id: Generated<number>;
  article_id: number;
  province_id: number;
  city_id: number;
  district_id: number;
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

export interface DomainTables {
  farmers: FarmersTable;
  greenhouses: GreenhousesTable;
  devices: DevicesTable;
  readings: ReadingsTable;
  crop_ranges: CropRangesTable;
  article_crops: ArticleCropsTable;
  recognisable_crops: RecognisableCropsTable;
  articles: ArticlesTable;
  article_regions: ArticleRegionsTable;
  recognitions: RecognitionsTable;
}

export type Farmer = Selectable<FarmersTable>;
export type NewFarmer = Insertable<FarmersTable>;
export type Greenhouse = Selectable<GreenhousesTable>;
export type NewGreenhouse = Insertable<GreenhousesTable>;
export type Device = Selectable<DevicesTable>;
export type NewDevice = Insertable<DevicesTable>;
export type DeviceUpdate = Updateable<DevicesTable>;
export type Reading = Selectable<ReadingsTable>;
export type NewReading = Insertable<ReadingsTable>;
export type CropRange = Selectable<CropRangesTable>;
export type ArticleCrop = Selectable<ArticleCropsTable>;
export type RecognisableCrop = Selectable<RecognisableCropsTable>;
export type Article = Selectable<ArticlesTable>;
export type NewArticle = Insertable<ArticlesTable>;
export type ArticleUpdate = Updateable<ArticlesTable>;
export type ArticleRegion = Selectable<ArticleRegionsTable>;
export type NewArticleRegion = Insertable<ArticleRegionsTable>;
export type Recognition = Selectable<RecognitionsTable>;
