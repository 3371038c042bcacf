import * as z from 'zod/mini';
import { noFields, operation } from './operation.js';
import { list, record, recordId, text } from './read.js';

/** A region an article is addressed to, by its province, city and district codes. */
export const areaCodes = record({ p_id: recordId(), c_id: recordId(), a_id: recordId() });
export type AreaCodes = z.output<typeof areaCodes>;

/** A region an article is addressed to, by name (`getArea`). */
export const areaNames = record({ p_name: text(), c_name: text(), a_name: text() });
export type AreaNames = z.output<typeof areaNames>;

export const msgCityDistrict = record({ id: recordId(), name: text() });
export type MsgCityDistrict = z.output<typeof msgCityDistrict>;

export const msgCityCity = record({ id: recordId(), name: text(), area_list: list(msgCityDistrict) });
export type MsgCityCity = z.output<typeof msgCityCity>;

/** The region tree that articles can be addressed to (`getMsgcity`); ids are division codes. */
export const msgCityProvince = record({ id: recordId(), name: text(), city_list: list(msgCityCity) });
export type MsgCityProvince = z.output<typeof msgCityProvince>;

export const regionTree = list(msgCityProvince);

const optionShape = { value: recordId(), text: text() };

/** A district of the region list in the app's own shape. */
export const districtOption = record(optionShape);

/** A city, with its districts when it has any. */
export const cityOption = record({ ...optionShape, children: z.optional(list(districtOption)) });

/** The region tree in the shape of the app's own region list (`getAllCity`): province, city, district. */
export const regionOption = record({ ...optionShape, children: z.optional(list(cityOption)) });
export type RegionOption = z.output<typeof regionOption>;

export const regionOptions = record({ list: list(regionOption) });
export type RegionOptions = z.output<typeof regionOptions>;

export const getAllCity = operation('/Api/admin/city/getAll', noFields(), regionOptions);
