/**
 * Provinces of the demo, each with an area well inside it where greenhouses stand: around the
 * province's centre on the greenhouse map, so that its first view (zoom 7) shows them. Nanjing
 * lies on the Anhui border, so Jiangsu's area sits east of it; Liaoning's sits where that view
 * meets the device map's first view (zoom 8 over Yingkou), which shows the same greenhouses.
 */
export const DEMO_AREAS = [
  { code: 370000, lon: 117.2, lat: 36.5, radius: 0.6 },
  { code: 410000, lon: 113.8, lat: 34.5, radius: 0.6 },
  { code: 320000, lon: 119.3, lat: 32.2, radius: 0.3 },
  { code: 440000, lon: 113.3, lat: 23.3, radius: 0.45 },
  { code: 510000, lon: 104.2, lat: 30.6, radius: 0.5 },
  { code: 530000, lon: 102.7, lat: 25.0, radius: 0.5 },
  { code: 130000, lon: 114.8, lat: 38.1, radius: 0.4 },
  { code: 210000, lon: 122.6, lat: 41.0, radius: 0.1 },
  { code: 420000, lon: 114.0, lat: 30.6, radius: 0.4 },
  { code: 610000, lon: 108.8, lat: 34.4, radius: 0.3 },
] as const;

export type DemoArea = (typeof DEMO_AREAS)[number];

/** Farmers' surnames, given names and villages. */
export const SURNAMES = [
  '王',
  '李',
  '张',
  '刘',
  '陈',
  '杨',
  '赵',
  '黄',
  '周',
  '吴',
  '徐',
  '孙',
  '马',
  '朱',
  '胡',
  '郭',
  '何',
  '林',
  '高',
  '罗',
];
export const GIVEN = [
  '建国',
  '秀英',
  '志强',
  '桂兰',
  '海涛',
  '玉梅',
  '德明',
  '春燕',
  '国庆',
  '丽娟',
  '永福',
  '红霞',
  '长青',
  '凤英',
  '立新',
  '翠花',
  '宝山',
  '金凤',
  '振华',
  '淑珍',
];
export const VILLAGES = [
  '前进',
  '和平',
  '新华',
  '东风',
  '红星',
  '富民',
  '杨庄',
  '李家',
  '王营',
  '大柳',
  '北关',
  '南湖',
];
