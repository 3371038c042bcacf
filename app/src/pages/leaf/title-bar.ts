import { barOpacity } from '@/utils/title-bar-fade';

export const LEAF_TITLE = '叶片缺素识别';
export const LEAF_TITLE_SCROLLED = '请选择要识别的作物';

export interface LeafTitleBar {
  title: string;
  /** The bar has turned white: its title is dark. */
  solid: boolean;
}

/** The leaf tab's title at a scroll offset (the bar's background is the title bar's own): once the bar is solid, the title names the task. */
export function leafTitleBar(scrollTop: number): LeafTitleBar {
  const solid = barOpacity(scrollTop) >= 1;
  return { title: solid ? LEAF_TITLE_SCROLLED : LEAF_TITLE, solid };
}
