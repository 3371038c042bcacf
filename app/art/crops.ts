/*
 * Turns a table of crop codes, shapes and colours into the list of crop pictures to be drawn. The
 * table leaves out whatever can be derived, and cropPictures fills those gaps: file name from
 * code, leaf colour from a shared green, hue from the main colour. It then adds one extra picture,
 * with a null code, for crops outside the table. Nothing is drawn or written here; the result is
 * plain data, and the import brings in types only, so this module does not load the drawing module
 * at run time.
 */
import type { CropLook, Shape } from './crop-drawing';

/**
 * The drawing table of the crop pictures: one row per crop icon code of the app's crop catalogue,
 * in catalogue order. `file` is set only where the picture's file name differs from the code.
 */
interface CropRow {
  /**
   * Carried unchanged into the finished picture, even when `file` gives the image another name, so
   * a picture is matched to its crop by this value and not by its file name. No code here checks
   * for duplicates: two rows with one code would yield two pictures.
   */
  code: string;
  /**
   * Base name without extension, since cropPictures appends ".jpg" itself. Writing "fanqie.jpg"
   * here would give "fanqie.jpg.jpg". The row for xihongshi sets "fanqie", so its picture keeps
   * the code xihongshi but is named fanqie.jpg.
   */
  file?: string;
  /**
   * Picks the drawing, and many crops share one: helandou and wandou are both pods and differ only
   * in their colours. The value must be a member of Shape, so a new kind of drawing has to be
   * added to that type before a row can name it.
   */
  shape: Shape;
  /**
   * Required, because it also stands in for `hue` when a row gives none. A change here would then
   * shift both colours of such a row.
   */
  main: string;
  /**
   * Required as well, and passed on as it is. There is no fallback for it, so every row has to
   * choose a value, even one equal to another of its colours, as shiliu does with its leaf.
   */
  second: string;
  /**
   * Left out in rows such as youmaicai, baicai and xiangjiao. The look still receives a leaf
   * colour in that case, namely LEAF, so leaving it out means "use the shared green" and does not
   * mean "draw no leaf".
   */
  leaf?: string;
  /**
   * Unlike `leaf`, its fallback depends on the row: without a hue, the row's own `main` is used. A
   * row with main #FF9A1F and no hue would get #FF9A1F for both, whereas chengzi sets the paler
   * #FFC36B.
   */
  hue?: string;
}

/**
 * Serves in two ways: rows such as banli and hetao name it outright, and cropPictures applies it
 * to rows with no leaf. Changing it recolours both groups, but not rows like huluobo or pingguo,
 * which spell out the same #4CAF50 as a literal.
 */
const LEAF = '#4CAF50';
/**
 * Has to be named by a row to take effect; it is not a fallback. wuhuaguo, baixiangguo and
 * fanshiliu use it, all of them halfFruit drawings. The main colour of bocai has the same value as
 * a literal and does not follow a change made here.
 */
const DARK_LEAF = '#2E8B3E';

/**
 * The CropRow[] annotation matters: it checks each `shape` against Shape, so a misspelt name fails
 * the type check, while without it the names would widen to plain strings and no longer fit
 * CropLook. Row order is kept in the output, so moving a row moves its picture. When adding a row,
 * give `code`, `shape`, `main` and `second`, and set the other fields only where the fallbacks in
 * cropPictures do not suit. Two rows must not resolve to the same file name, or two pictures would
 * claim one file.
 */
const rows: CropRow[] = [
  { code: 'banxia', shape: 'herbRoot', main: '#E9DDBE', second: '#B49A6A', leaf: '#5DAE4B', hue: '#9CCB7A' },
  { code: 'binlang', shape: 'palm', main: '#F2A33A', second: '#8D6E4E', leaf: '#3E9B47', hue: '#F0C070' },
  { code: 'zanghonghua', shape: 'crocus', main: '#9B6BD6', second: '#E53935', leaf: '#5AAE55', hue: '#B99AE8' },
  { code: 'helandou', shape: 'pod', main: '#8BCB4C', second: '#B9E27E', leaf: '#4C9F38', hue: '#A8D86E' },
  { code: 'huangqin', shape: 'trumpet', main: '#7E57C2', second: '#9575CD', leaf: '#4C9F38', hue: '#C5B3E6' },
  { code: 'wuhuaguo', shape: 'halfFruit', main: '#7B3F6E', second: '#E9798E', leaf: DARK_LEAF, hue: '#C98DB2' },
  { code: 'youmaicai', shape: 'narrowLeaves', main: '#6CC24A', second: '#D8EFA5', hue: '#9ED86B' },
  { code: 'wandou', shape: 'pod', main: '#5DB648', second: '#9AD66A', leaf: '#3E8E35', hue: '#7CCB63' },
  { code: 'qingjiao', shape: 'bellPepper', main: '#3FA33C', second: '#2F7D2D', leaf: '#2F6F2A', hue: '#8ACB6C' },
  { code: 'shengnvguo', shape: 'smallFruits', main: '#EF3B2D', second: '#B71C1C', leaf: LEAF, hue: '#F4928A' },
  { code: 'ganzhe', shape: 'cane', main: '#7B4A8E', second: '#D9C27A', leaf: '#5FAE49', hue: '#B58EC7' },
  { code: 'baishu', shape: 'herbRoot', main: '#C9A36B', second: '#8D6B3A', leaf: '#4C9F38', hue: '#D8BE8A' },
  { code: 'banlangen', shape: 'herbRoot', main: '#D7B98A', second: '#9E7B4A', leaf: '#3F8FBF', hue: '#8FB7D8' },
  { code: 'baicai', shape: 'stalks', main: '#6CBF4A', second: '#F2F6E6', hue: '#A6D98A' },
  { code: 'baihe', shape: 'trumpet', main: '#FFFFFF', second: '#FFE082', leaf: '#4C9F38', hue: '#F3D9A2' },
  { code: 'baishao', shape: 'daisy', main: '#FFFFFF', second: '#FFC928', leaf: '#4C9F38', hue: '#E9B3C3' },
  { code: 'baixiangguo', shape: 'halfFruit', main: '#5E2A6B', second: '#F6C343', leaf: DARK_LEAF, hue: '#B987C8' },
  { code: 'banli', shape: 'chestnut', main: '#7A4A2A', second: '#D8B48A', leaf: LEAF, hue: '#C9A27E' },
  { code: 'bocai', shape: 'rosette', main: '#2E8B3E', second: '#A8D98A', hue: '#6FBF73' },
  { code: 'boluo', shape: 'pineapple', main: '#F4B63A', second: '#C98A1E', leaf: '#3E9B47', hue: '#F5D36B' },
  { code: 'boluomi', shape: 'bumpy', main: '#B5C43A', second: '#7E8A22', leaf: '#3E8E35', hue: '#CCD67A' },
  { code: 'caixin', shape: 'celery', main: '#F2D22E', second: '#6CBF4A', hue: '#B8DA6A' },
  { code: 'candou', shape: 'beans', main: '#9CCC65', second: '#5E8E2A', leaf: '#3E8E35', hue: '#B4D98A' },
  { code: 'caomei', shape: 'strawberry', main: '#E8333A', second: '#FFE27A', leaf: '#3E9B47', hue: '#F49AA0' },
  { code: 'chashu', shape: 'bush', main: '#5DB648', second: '#7A5A3A', leaf: '#2E7D32', hue: '#86C785' },
  { code: 'chengzi', shape: 'citrus', main: '#FF9A1F', second: '#FFC56B', leaf: '#3E9B47', hue: '#FFC36B' },
  { code: 'cong', shape: 'scallion', main: '#4FAF45', second: '#F1F5E1', hue: '#8ECF7A' },
  { code: 'dacong', shape: 'scallion', main: '#2E8B3E', second: '#FFFFFF', hue: '#7FB2A0' },
  { code: 'danshen', shape: 'herbRoot', main: '#B3392F', second: '#6E1F18', leaf: '#4C9F38', hue: '#E39A8E' },
  { code: 'daodou', shape: 'long', main: '#3E9B47', second: '#C9E3A0', leaf: '#2E7D32', hue: '#95C98A' },
  { code: 'dasuan', shape: 'garlic', main: '#F6F1E6', second: '#D9C8B0', leaf: '#6CBF4A', hue: '#C8B8D8' },
  { code: 'donggua', shape: 'oval', main: '#4E8B5A', second: '#CFE3CF', leaf: '#3E8E35', hue: '#9CC3A6' },
  { code: 'caidou', file: 'doujiao', shape: 'okra', main: '#6CBF4A', second: '#4E9A34', leaf: '#3E8E35', hue: '#A6D98A' },
  { code: 'sijidou', file: 'fandou', shape: 'beans', main: '#F3EBD8', second: '#3A3A3A', leaf: '#4C9F38', hue: '#D9C9A3' },
  { code: 'fanmugua', shape: 'halfFruit', main: '#F2A93B', second: '#F57C3C', leaf: '#3E9B47', hue: '#F7C585' },
  { code: 'xihongshi', file: 'fanqie', shape: 'calyx', main: '#E53935', second: '#B71C1C', leaf: '#3E9B47', hue: '#F28B82' },
  { code: 'fanshiliu', shape: 'halfFruit', main: '#9CCC65', second: '#F48FB1', leaf: DARK_LEAF, hue: '#BFE0A0' },
  { code: 'foshougua', shape: 'ribbed', main: '#A5D46A', second: '#7CB342', leaf: '#558B2F', hue: '#C9E59A' },
  { code: 'ganju', shape: 'citrus', main: '#FF8A1F', second: '#FFB74D', leaf: '#2E7D32', hue: '#FFB070' },
  { code: 'ganlan', shape: 'head', main: '#8BC4A0', second: '#5E9E78', hue: '#9CCFC0' },
  { code: 'gaoliang', shape: 'sorghum', main: '#B8452E', second: '#E08A4A', leaf: '#5A9E3A', hue: '#E0A27A' },
  { code: 'hamigua', shape: 'nettedMelon', main: '#E8C25A', second: '#B0892E', leaf: '#5A9E3A', hue: '#F0D98C' },
  { code: 'heidou', shape: 'beans', main: '#2B2B33', second: '#5A5A66', leaf: '#4C9F38', hue: '#A6A6B8' },
  { code: 'hetao', shape: 'walnut', main: '#C49A6C', second: '#8A643E', leaf: LEAF, hue: '#D8BF9A' },
  { code: 'hongdou', shape: 'beans', main: '#A3262A', second: '#F3E4C8', leaf: '#4C9F38', hue: '#D98A8A' },
  { code: 'hongshu', shape: 'tuber', main: '#B84A5A', second: '#7A2A36', leaf: '#4C9F38', hue: '#E0A0A6' },
  { code: 'huajiao', shape: 'branchBerries', main: '#D63A2A', second: '#7A5A3A', leaf: '#3E8E35', hue: '#E6A08A' },
  { code: 'dadou', shape: 'beans', main: '#E8C766', second: '#A58A3A', leaf: '#4C9F38', hue: '#EBD58F' },
  { code: 'huanggua', shape: 'long', main: '#3E8E41', second: '#B9E27E', leaf: '#F6D23A', hue: '#92C98A' },
  { code: 'huasheng', shape: 'peanut', main: '#D9B27C', second: '#A7814E', leaf: '#4C9F38', hue: '#E3C99E' },
  { code: 'hualancai', file: 'huayecai', shape: 'floret', main: '#F5EFD9', second: '#C9D9A8', leaf: '#5FAE49', hue: '#D3DDB3' },
  { code: 'huixiang', shape: 'feathery', main: '#8BC34A', second: '#6E9B3A', hue: '#B6D98A' },
  { code: 'huluobo', shape: 'carrot', main: '#FF7F24', second: '#D65A10', leaf: '#4CAF50', hue: '#FFB27A' },
  { code: 'huolongguo', shape: 'dragonFruit', main: '#E0337E', second: '#8BC34A', hue: '#F08DB8' },
  { code: 'jiecai', shape: 'rosette', main: '#5E9E3A', second: '#C9E3A0', hue: '#A0C87A' },
  { code: 'jugeng', file: 'jiegeng', shape: 'bellflower', main: '#6A5ACD', second: '#FFF59D', leaf: '#4C9F38', hue: '#A8A0E6' },
  { code: 'jielan', shape: 'celery', main: '#3E7F4A', second: '#9CC59A', hue: '#8FB8A0' },
  { code: 'jieqiubaicai', shape: 'head', main: '#D8EDB0', second: '#A6CF7A', hue: '#C2E09A' },
  { code: 'jinyinhua', shape: 'trumpet', main: '#FFF8E1', second: '#FFC107', leaf: '#3E8E35', hue: '#F5DC8A' },
  { code: 'jiucai', shape: 'narrowLeaves', main: '#3E9B47', second: '#F1F5E1', hue: '#7FC08A' },
  { code: 'kafei', shape: 'branchBerries', main: '#B3261E', second: '#6D4C41', leaf: '#2E7D32', hue: '#B89A86' },
  { code: 'kongxincai', shape: 'narrowLeaves', main: '#7CC35A', second: '#DDEFC0', hue: '#A9DBA0' },
  { code: 'kugua', shape: 'gourd', main: '#7CBF3A', second: '#B6E07A', leaf: '#3E8E35', hue: '#B0DA7A' },
  { code: 'lajiao', shape: 'chili', main: '#E0281E', second: '#FF9800', leaf: '#3E8E35', hue: '#F39A86' },
  { code: 'lanmei', shape: 'berries', main: '#3F51B5', second: '#283593', leaf: '#4C9F38', hue: '#9FA8DA' },
  { code: 'li', file: 'lishu', shape: 'fruitTree', main: '#E8D35A', second: '#7A5A3A', leaf: '#5DAE4B', hue: '#D9E3A0' },
  { code: 'lizhi', shape: 'bumpy', main: '#D8344A', second: '#8E1B2A', leaf: '#3E8E35', hue: '#F08C98' },
  { code: 'lizi', shape: 'round', main: '#7B2D6E', second: '#C060A8', leaf: '#3E9B47', hue: '#C08AB8' },
  { code: 'longyan', shape: 'grapes', main: '#C8A36A', second: '#8D6B3A', leaf: '#3E8E35', hue: '#DCC49A' },
  { code: 'luobo', shape: 'radish', main: '#F7F4EC', second: '#C9E3A0', leaf: '#4CAF50', hue: '#B8D8C8' },
  { code: 'malingshu', shape: 'tuber', main: '#D9B57A', second: '#9C7A44', leaf: '#4C9F38', hue: '#E3CFA0' },
  { code: 'mangguo', shape: 'mango', main: '#FFC529', second: '#F57C1F', leaf: '#3E9B47', hue: '#FFD870' },
  { code: 'meigui', shape: 'rose', main: '#E53955', second: '#B71C3C', leaf: '#3E8E35', hue: '#F49AAE' },
  { code: 'mianhua', shape: 'cotton', main: '#FFFFFF', second: '#7A5A3A', leaf: '#6D4C41', hue: '#A8C8DE' },
  { code: 'mihoutao', shape: 'kiwi', main: '#8D6E4E', second: '#8BC34A', hue: '#B8D08A' },
  { code: 'moyu', shape: 'tuber', main: '#6E5A48', second: '#C8B898', leaf: '#5A9E3A', hue: '#B8A898' },
  { code: 'mudan', shape: 'daisy', main: '#E46FA4', second: '#FFD54F', leaf: '#4C9F38', hue: '#F2A6C8' },
  { code: 'mugua', shape: 'oval', main: '#F6A53A', second: '#E0702A', leaf: '#3E9B47', hue: '#F8C888' },
  { code: 'mushu', shape: 'longRoot', main: '#8D5A3A', second: '#5A3520', leaf: '#4C9F38', hue: '#C9A38A' },
  { code: 'nangua', shape: 'ribbed', main: '#F08A24', second: '#C85F0E', leaf: '#5A8E3A', hue: '#F5B878' },
  { code: 'ningmeng', shape: 'lemon', main: '#FBE14A', second: '#F2C81E', leaf: '#3E9B47', hue: '#F6E88A' },
  { code: 'pingguo', shape: 'round', main: '#E8412E', second: '#F6C343', leaf: '#4CAF50', hue: '#F4A08F' },
  { code: 'pipa', shape: 'smallFruits', main: '#F7A531', second: '#D77A12', leaf: '#2E7D32', hue: '#F8CB82' },
  { code: 'aozhoujianguo', file: 'xiaweiyiguo', shape: 'halfFruit', main: '#8D5A3A', second: '#F3E4C8', leaf: LEAF, hue: '#DCC7A6' },
  { code: 'putao', shape: 'grapes', main: '#7B3FA0', second: '#5A2A7A', leaf: '#5DAE4B', hue: '#BFA0DA' },
  { code: 'qiezi', shape: 'eggplant', main: '#6A2C91', second: '#4A1C6A', leaf: '#4C8F38', hue: '#B898D0' },
  { code: 'qincai', shape: 'celery', main: '#5DAE4B', second: '#A6D46A', hue: '#B6DA8A' },
  { code: 'qingcai', shape: 'stalks', main: '#2E8B3E', second: '#B9E27E', hue: '#86C88A' },
  { code: 'qiukui', shape: 'okra', main: '#4FA84A', second: '#2E7D32', leaf: '#8BC34A', hue: '#9ED69A' },
  { code: 'sanqi', shape: 'herbRoot', main: '#A4825A', second: '#6D4C2A', leaf: '#2E7D32', hue: '#B8C890' },
  { code: 'shanyao', shape: 'longRoot', main: '#C9A982', second: '#8A6A46', leaf: '#4C9F38', hue: '#DCCBAA' },
  { code: 'shengcai', shape: 'rosette', main: '#9CD65A', second: '#E6F5C6', hue: '#C6E79A' },
  { code: 'jiang', shape: 'knobby', main: '#E2B65E', second: '#B4883A', leaf: '#4C9F38', hue: '#EBD28E' },
  { code: 'xiangrikui', file: 'shikui', shape: 'sunflower', main: '#FFC107', second: '#6D4C1E', leaf: '#3E8E35', hue: '#FFDC6A' },
  { code: 'shiliu', shape: 'crowned', main: '#D6303A', second: '#4C9F38', leaf: '#4C9F38', hue: '#F0969A' },
  { code: 'shizi', shape: 'calyx', main: '#F57C1F', second: '#C85A10', leaf: '#5A8E3A', hue: '#F8B27A' },
  { code: 'shuidao', shape: 'rice', main: '#E6C24A', second: '#B8962A', leaf: '#6AAE3A', hue: '#E6D98A' },
  { code: 'shumei', shape: 'berries', main: '#D81B60', second: '#F8BBD0', leaf: '#3E8E35', hue: '#F090B0' },
  { code: 'sigua', shape: 'long', main: '#5E9E3A', second: '#8FC26A', leaf: '#F6D23A', hue: '#A6CF8A' },
  { code: 'suantai', shape: 'scallion', main: '#7CB342', second: '#C5E1A5', hue: '#B0D88A' },
  { code: 'taoshu', shape: 'fruitTree', main: '#F48FB1', second: '#7A5A3A', leaf: '#5DAE4B', hue: '#F5B8C8' },
  { code: 'tiancai', shape: 'radish', main: '#8E1B4A', second: '#C2185B', leaf: '#4C9F38', hue: '#D08AA8' },
  { code: 'tiangua', shape: 'oval', main: '#E8E2A6', second: '#C9C07A', leaf: '#5A9E3A', hue: '#E3E0A0' },
  { code: 'tonghao', shape: 'daisy', main: '#FFF176', second: '#F9A825', leaf: '#4C9F38', hue: '#A0CF8A' },
  { code: 'wangwengua', shape: 'nettedMelon', main: '#9CBF6A', second: '#E8E6C8', leaf: '#4C8F38', hue: '#C2D8A0' },
  { code: 'woju', shape: 'celery', main: '#A5D46A', second: '#DCEFB0', hue: '#C6E2A0' },
  { code: 'xiancai', shape: 'rosette', main: '#B0275A', second: '#5E9E3A', hue: '#D88AA8' },
  { code: 'xiangcai', shape: 'feathery', main: '#43A047', second: '#81C784', hue: '#98D09A' },
  { code: 'xiangcong', shape: 'scallion', main: '#66BB6A', second: '#F1F8E9', hue: '#A5D6A7' },
  { code: 'xianggua', shape: 'stripedMelon', main: '#F1E6A0', second: '#9CBF5A', leaf: '#4C8F38', hue: '#EDE3A0' },
  { code: 'xiangjiao', shape: 'banana', main: '#FFD83A', second: '#6D8B2A', hue: '#FFE680' },
  { code: 'xiaomai', shape: 'wheat', main: '#E0B54A', second: '#B8902A', leaf: '#8BAA3A', hue: '#EBD590' },
  { code: 'xiaoyoucai', shape: 'stalks', main: '#4C9F38', second: '#DCEDC8', hue: '#9ACD88' },
  { code: 'xigua', shape: 'stripedMelon', main: '#4CAF50', second: '#1B5E20', leaf: '#33691E', hue: '#8ACB8E' },
  { code: 'xihulu', shape: 'long', main: '#6A9F3A', second: '#C5E1A5', leaf: '#F6D23A', hue: '#B4D48A' },
  { code: 'xilanhua', shape: 'floret', main: '#3E8E41', second: '#8BC34A', leaf: '#558B2F', hue: '#8CC48E' },
  { code: 'xingshu', shape: 'fruitTree', main: '#FFB347', second: '#7A5A3A', leaf: '#5DAE4B', hue: '#F8D09A' },
  { code: 'yancao', shape: 'bigLeaf', main: '#6AAE3A', second: '#C5E1A5', hue: '#B6D48A' },
  { code: 'yangcong', shape: 'bulb', main: '#A8325E', second: '#E8C8A8', leaf: '#6CBF4A', hue: '#D898B8' },
  { code: 'yangtao', shape: 'starFruit', main: '#F4D03F', second: '#8D6E2A', hue: '#F3E08A' },
  { code: 'yangmei', shape: 'bumpy', main: '#8E1B3A', second: '#5A0F22', leaf: '#3E8E35', hue: '#D08A9E' },
  { code: 'yingtao', shape: 'cherries', main: '#C62828', second: '#8E0000', leaf: '#4CAF50', hue: '#F09090' },
  { code: 'youzi', shape: 'pear', main: '#D4E157', second: '#AFB42B', leaf: '#3E9B47', hue: '#E0E89A' },
  { code: 'yumi', shape: 'corn', main: '#F6C73A', second: '#D8A020', leaf: '#7CB342', hue: '#F3DA80' },
  { code: 'yundou', shape: 'beans', main: '#E9E2D0', second: '#B08A5A', leaf: '#4C9F38', hue: '#D8C8E0' },
  { code: 'yutou', shape: 'corm', main: '#9E8670', second: '#6D5843', leaf: '#3E8E35', hue: '#C8B8A8' },
  { code: 'zaoshu', shape: 'fruitTree', main: '#A8242A', second: '#6D4C2A', leaf: '#6AAE3A', hue: '#D8A090' },
  { code: 'zhenzi', shape: 'smallFruits', main: '#9C6B3A', second: '#6D4520', leaf: '#8BC34A', hue: '#C8A880' },
  { code: 'zishu', shape: 'tuber', main: '#6A2C7A', second: '#3E1650', leaf: '#4C9F38', hue: '#B890C8' },
];

/** One crop picture to draw: its file in static/crop_new and its look. */
export interface CropPicture {
  /**
   * Null only for the default picture, which belongs to no catalogue code. Code that builds a
   * lookup by crop code has to handle that entry separately, or null ends up as a key.
   */
  code: string | null;
  /**
   * A bare file name including its extension, with no folder in front. The code that saves or
   * loads the picture has to add the directory.
   */
  file: string;
  /**
   * Complete by the time it gets here: the optional leaf and hue of a row have been replaced with
   * real colours, so a reader of the look does not need to know the fallback rules.
   */
  look: CropLook;
}

/** The picture shown for a crop code the catalogue does not know: a neutral seedling. */
export const DEFAULT_CROP_FILE = 'default_img_b@2x.jpg';

/**
 * Builds a new array with new picture and look objects on each call, and leaves `rows` untouched.
 * A caller may therefore sort or change the result without affecting the next call. The result
 * holds one more entry than the table.
 */
export function cropPictures(): CropPicture[] {
  // The explicit type lets the null code be pushed below; inferred from the rows alone, `code`
  // would be a string. The ?? operator falls back only on undefined or null, so an empty `file`
  // would be kept and give ".jpg". Traced for caixin: no file, so caixin.jpg; no leaf, so #4CAF50;
  // its own hue #B8DA6A stays. Traced for li: file lishu gives lishu.jpg while the code remains
  // li.
  const pictures: CropPicture[] = rows.map((row) => ({
    code: row.code,
    file: `${row.file ?? row.code}.jpg`,
    look: { shape: row.shape, main: row.main, second: row.second, leaf: row.leaf ?? LEAF, hue: row.hue ?? row.main },
  }));
  // Added after the mapping and not as a table row, because a row needs a string code and would
  // have ".jpg" appended to its name. DEFAULT_CROP_FILE already ends in .jpg, so it is used as it
  // stands. All its colours are written out, since the fallbacks above apply to rows only.
  pictures.push({ code: null, file: DEFAULT_CROP_FILE, look: { shape: 'seedling', main: '#7CC57A', second: '#C8B49A', leaf: '#5A9E58', hue: '#B8C8C0' } });
  // Table rows come first, in their order, and the default picture is the last element, so the
  // index of a row's picture equals the index of its row.
  return pictures;
}
