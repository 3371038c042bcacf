/*
 * Holds the state and actions behind an article editing screen, in create or modify mode. In
 * modify mode, loadArticle fills the shared form first and then adds the stored regions once the
 * region tree has been requested. The choose and pick actions write into that same form and region
 * list, which submit hands to the publisher and preview sends to another screen.
 */
import { reactive, ref, shallowRef, toRaw } from 'vue';
import { openScreen, toast } from '@/platform';
import { getInfo, getMsgcity } from '@/service/operations';
import {
  MSG_TYPES,
  addRegion,
  emptyForm,
  formFromArticle,
  regionChoicesFrom,
  regionTreeFrom,
  type ArticleForm,
  type RegionChoice,
  type RegionNode,
  type RegionPair,
} from '@/utils/article-form';
import { pickAndUploadPicture } from '@/utils/picture-upload';
import { useArticlePublish } from '@/utils/use-article-publish';

export type EditorMode = 'create' | 'modify';

/** The form of both article editors: its record, the region tree and the chosen regions, and its actions. */
export function useArticleEditor(mode: EditorMode) {
  const form = reactive<ArticleForm>(emptyForm());
  // Shallow, so only replacing the whole tree updates the screen; changing a node in place does
  // not.
  const cityList = shallowRef<RegionNode[]>([]);
  const regions = ref<RegionChoice[]>([]);
  /** The stored article has arrived (modify only). */
  const loaded = ref(false);
  const { sending, publish } = useArticlePublish({ mode: () => mode, closeScreens: 1 });

  async function loadRegionTree(): Promise<void> {
    try {
      cityList.value = regionTreeFrom((await getMsgcity()).result);
    } catch (failure) {
      console.warn('getMsgcity failed', failure);
    }
  }

  async function loadArticle(id: string): Promise<void> {
    // Set before the request, so the id stays on the form even when getInfo fails and loaded
    // remains false.
    form.mid = id;
    let article;
    try {
      article = (await getInfo({ mid: id })).result;
    } catch (failure) {
      console.warn('getInfo failed', failure);
      return;
    }
    const filled = formFromArticle(form, article);
    Object.assign(form, filled);
    // Object.assign never removes a key, so without this a label already on the form would stay as
    // an undefined entry or an old value.
    if (filled.banner_type_str === undefined) delete form.banner_type_str;
    const areas = article.area_list;
    // The editor fill waits for this flag only, not for the regions.
    loaded.value = true;
    // loadRegionTree catches its own failure, so this step runs either way, with the tree as it
    // then stands. Appending keeps regions picked while the tree was loading.
    void loadRegionTree().then(() => {
      regions.value = [...regions.value, ...regionChoicesFrom(areas, cityList.value)];
    });
  }

  function chooseType(index: number): void {
    const label = MSG_TYPES[index];
    if (!label) return;
    form.banner_type_str = label;
    // Stored types start at 2: the first label, index 0, is saved as 2 and the third as 4.
    form.banner_type = index + 2;
  }

  function chooseCrop(): void {
    openScreen('crop_list', undefined, {
      events: {
        acceptDataFromOpenedPage2: ({ data }) => {
          form.crop_id = data.id;
          form.crop_name = data.content;
        },
      },
    }).catch(() => undefined);
  }

  function pickRegion(path: readonly RegionPair[]): void {
    // Only an incomplete path gets a notice; any other refusal leaves the list unchanged silently.
    const pick = addRegion(regions.value, path);
    if (pick.ok) regions.value = pick.regions;
    else if (pick.reason === 'incomplete') toast('请选择到区县');
  }

  function removeRegion(index: number): void {
    regions.value = regions.value.filter((_, i) => i !== index);
  }

  async function pickCover(): Promise<void> {
    const url = await pickAndUploadPicture(['album']);
    if (url) form.image = url;
  }

  function submit(): void {
    void publish(form, regions.value);
  }

  function preview(): void {
    if (!form.title) {
      toast('输入标题');
      return;
    }
    if (!form.content) {
      toast('输入内容');
      return;
    }
    openScreen('preview_article', mode === 'modify' ? { type: 'modify' } : undefined)
      // A copy: what the preview does to its record must not reach this form.
      .then((channel) => {
        channel.emit('acceptDataFromArticlePage', { ...toRaw(form), selectCityTmp: [...regions.value] });
      })
      .catch(() => undefined);
  }

  return {
    form,
    cityList,
    regions,
    loaded,
    sending,
    loadRegionTree,
    loadArticle,
    chooseType,
    chooseCrop,
    pickRegion,
    removeRegion,
    pickCover,
    submit,
    preview,
  };
}
