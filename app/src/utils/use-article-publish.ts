import { ref, type Ref } from 'vue';
import { appEvents, goBack } from '@/platform';
import { setMsg } from '@/service/operations';
import {
  buildAccepts,
  createdEvent,
  modifiedEvent,
  nowSeconds,
  setMsgFields,
  type ArticleForm,
  type RegionChoice,
} from './article-form';
import './article-events';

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
  sending: Ref<boolean>;
  /** Makes `accepts`, stores the record, closes and tells the list. False when refused or already sending. */
  publish: (form: ArticleForm, regions: readonly RegionChoice[]) => Promise<boolean>;
}

/**
 * Storing an article from an editor or the preview. One `setMsg` at a time: a second tap while
 * one is on its way is ignored, so a double tap cannot store the article twice.
 */
export function useArticlePublish(options: UseArticlePublishOptions): ArticlePublish {
  const now = options.now ?? (() => Date.now());
  const sending = ref(false);

  async function publish(form: ArticleForm, regions: readonly RegionChoice[]): Promise<boolean> {
    if (sending.value) return false;
    sending.value = true;
    form.accepts = buildAccepts(form.banner_type, regions);
    try {
      const answer = await setMsg(setMsgFields(form));
      const at = nowSeconds(now());
      const id = answer.result.msg_id;
      goBack(options.closeScreens);
      if (options.mode() === 'modify') appEvents.emit('modifyArticle', modifiedEvent(id, form, at));
      else appEvents.emit('createArticle', createdEvent(id, form, at));
      // Still sending as far as this screen goes: it is closing, and must not store again.
      return true;
    } catch (failure) {
      console.warn('setMsg failed', failure);
      sending.value = false;
      return false;
    }
  }

  return { sending, publish };
}
