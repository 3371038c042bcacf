/** The request fields of the operations that screens build apart from the call, as the contract types them. */
import type { FieldsOf } from '@verdigo/contract/operation';
import type { getDevHistory } from '@verdigo/contract/devices';
import type { getUserlist } from '@verdigo/contract/farmers';
import type { checkVersion } from '@verdigo/contract/common';
import type { setMsg } from '@verdigo/contract/articles';

export type DeviceHistoryFields = FieldsOf<typeof getDevHistory>;
export type FarmerListFields = FieldsOf<typeof getUserlist>;
export type VersionCheckFields = FieldsOf<typeof checkVersion>;
export type SaveArticleFields = FieldsOf<typeof setMsg>;
