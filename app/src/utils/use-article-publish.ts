import type { Ref } from 'vue';
import { appEvents, goBack } from '@/platform';
import { setMsg } from '@/service/operations';
import {
  buildAccepts,
  createdEvent,
  modifiedEvent,
  setMsgFields,
  type ArticleForm,
  type RegionChoice,
} from './article-form';
import './article-events';
import { nowSeconds } from './now-seconds';
import { useSingleFlight } from './use-single-flight';

export interface UseArticlePublishOptions {
  /** 'modify' tells the list of a changed article, 'create' of a new one. */
  mode: () => 'create' | 'modify';
  /** Screens to close on success: the editor closes itself, the preview itself and the editor. */
  closeScreens: number;
  /** The clock, in milliseconds; `Date.now` by default. */
  now?: () => number;
}

export interface ArticlePublish {
  /** A `setMsg` of this screen is on its way. */
  sending: Readonly<Ref<boolean>>;
  /** Makes `accepts`, stores the record, closes and tells the list. False when refused or already sending. */
  publish: (form: ArticleForm, regions: readonly RegionChoice[]) => Promise<boolean>;
}

/**
 * Storing an article from an editor or the preview. One `setMsg` at a time: a second tap while
 * one is on its way is ignored, so a double tap cannot store the article twice.
 */
export function useArticlePublish(options: UseArticlePublishOptions): ArticlePublish {
  const now = options.now ?? (() => Date.now());
  // Still sending after a success as far as this screen goes: it is closing, and must not store again.
  const store = useSingleFlight(
    async (form: ArticleForm, regions: readonly RegionChoice[]): Promise<true> => {
      form.accepts = buildAccepts(form.banner_type, regions);
      const answer = await setMsg(setMsgFields(form));
      const at = nowSeconds(now());
      const id = answer.result.msg_id;
      goBack(options.closeScreens);
      if (options.mode() === 'modify') appEvents.emit('modifyArticle', modifiedEvent(id, form, at));
      else appEvents.emit('createArticle', createdEvent(id, form, at));
      return true;
    },
    { holdAfterSuccess: true },
  );

  async function publish(form: ArticleForm, regions: readonly RegionChoice[]): Promise<boolean> {
    try {
      return (await store.run(form, regions)) ?? false;
    } catch (failure) {
      console.warn('setMsg failed', failure);
      return false;
    }
  }

  return { sending: store.busy, publish };
}
