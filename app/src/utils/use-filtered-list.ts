import { ref, shallowRef, type Ref } from 'vue';
import { hideLoading, showLoading } from '@/platform';
import { NO_PROVINCE, type ProvinceChoice, type ProvinceRecord } from '@/data/region-list';
import type { FarmerListFields } from '@/service/fields';
import { usePagedList, type PagedList } from './use-paged-list';

/** The request fields of one page: `seach` only when typed, `p_id` only when a province is chosen. */
export function filterFields(page: number, key: string, province: ProvinceChoice): FarmerListFields {
  const fields: FarmerListFields = { page };
  if (key !== '') fields.seach = key;
  if (province.value !== '') fields.p_id = province.value;
  return fields;
}

export interface UseFilteredListOptions<T> {
  /** Asks the service for one page; a rejection means the client has already told the user. */
  fetch: (fields: FarmerListFields) => Promise<readonly T[]>;
}

export interface FilteredList<T> {
  list: PagedList<T>;
  /** The search box's text; the current text is used by every request, searched or not. */
  key: Ref<string>;
  /** The chosen province, "全部" until one is chosen. */
  province: Ref<ProvinceChoice>;
  /** The first page with neither search nor province. */
  open: () => void;
  /** The keyboard's search key: the list anew with the box's text. */
  search: () => void;
  /** A province from the panel: the list anew for it, the search text still in force. */
  choose: (province: ProvinceRecord) => void;
}

/**
 * A paged list that can be searched and narrowed to one province, as the farmer and
 * greenhouse lists are. Each page shows the loading notice "加载中" while it is on its way.
 */
export function useFilteredList<T>(options: UseFilteredListOptions<T>): FilteredList<T> {
  const key = ref('');
  const province = shallowRef<ProvinceChoice>(NO_PROVINCE);
  const list = usePagedList<T>({
    fetchPage: (page) => {
      showLoading({ title: '加载中' });
      return options.fetch(filterFields(page, key.value, province.value)).finally(hideLoading);
    },
  });

  return {
    list,
    key,
    province,
    open: () => list.loadIfEmpty(),
    search: () => list.restart(),
    choose(chosen) {
      province.value = chosen;
      list.restart();
    },
  };
}
