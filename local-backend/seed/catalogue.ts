/**
 * The demo catalogue: a few accounts and entries in every category, with versions, reviews,
 * favourites and downloads between them. Links point at example.com, never at a real drive.
 */

export interface DemoAccount {
  key: string;
  email: string;
  password: string;
  username: string;
  colour: string;
}

export interface DemoVersion {
  version: string;
  notes: string;
  daysAgo: number;
}

export interface DemoApp {
  name: string;
  description: string;
  category: string;
  owner: string;
  downloads: number;
  starred: boolean;
  daysAgo: number;
  colours: [string, string];
  versions: DemoVersion[];
}

export interface DemoReview {
  app: string;
  by: string;
  rating: number;
  content: string;
}

export const DEMO_ACCOUNTS: DemoAccount[] = [
  {
    key: 'lin',
    email: 'lin@demo.lanyue.local',
    password: 'lanyue-demo-1',
    username: '林间小岳',
    colour: '#0F4C5C',
  },
  {
    key: 'chen',
    email: 'chen@demo.lanyue.local',
    password: 'lanyue-demo-2',
    username: '陈同学',
    colour: '#E36414',
  },
  {
    key: 'wang',
    email: 'wang@demo.lanyue.local',
    password: 'lanyue-demo-3',
    username: '王小满',
    colour: '#5F0F40',
  },
  {
    key: 'zhao',
    email: 'zhao@demo.lanyue.local',
    password: 'lanyue-demo-4',
    username: '赵一舟',
    colour: '#3A7D44',
  },
];

/** Enough further entries for the home list to page more than once (20 to a page). */
const DEMO_SMALL_TOOL_COUNT = 40;
const SMALL_TOOL_OWNERS = ['lin', 'chen', 'wang', 'zhao'];
const SMALL_TOOL_CATEGORIES = ['工具', '学习', '办公', '影音'];
const SMALL_TOOL_COLOURS: [string, string][] = [
  ['#3D5A80', '#98C1D9'],
  ['#6D597A', '#B56576'],
  ['#2D6A4F', '#95D5B2'],
  ['#9C6644', '#DDB892'],
];

const DEMO_SMALL_TOOLS: DemoApp[] = Array.from({ length: DEMO_SMALL_TOOL_COUNT }, (_, i) => {
  const n = String(i + 1).padStart(2, '0');
  return {
    name: `示例小工具 ${n}`,
    description: `第 ${n} 个示例条目，用来在演示数据里翻页。`,
    category: SMALL_TOOL_CATEGORIES[i % SMALL_TOOL_CATEGORIES.length],
    owner: SMALL_TOOL_OWNERS[i % SMALL_TOOL_OWNERS.length],
    downloads: (i * 7) % 50,
    starred: false,
    // Older than the hand-written entries, one day apart.
    daysAgo: 60 + i,
    colours: SMALL_TOOL_COLOURS[i % SMALL_TOOL_COLOURS.length],
    versions: [],
  };
});

export const DEMO_APPS: DemoApp[] = [
  {
    name: '澜岳计算器',
    description: '支持科学计算、单位换算和历史记录的轻量计算器。',
    category: '工具',
    owner: 'lin',
    downloads: 128,
    starred: true,
    daysAgo: 30,
    colours: ['#0F4C5C', '#2A9D8F'],
    versions: [
      { version: '1.0.0', notes: '首个版本。', daysAgo: 30 },
      { version: '1.1.0', notes: '新增单位换算。', daysAgo: 12 },
      { version: '1.2.0', notes: '', daysAgo: 2 },
    ],
  },
  {
    name: '文件快传',
    description: '局域网内两台设备之间快速传送文件，无需数据线。',
    category: '工具',
    owner: 'chen',
    downloads: 12,
    starred: false,
    daysAgo: 3,
    colours: ['#264653', '#E9C46A'],
    versions: [{ version: '0.9', notes: '测试版。', daysAgo: 3 }],
  },
  {
    name: '方块消消乐',
    description: '经典三消玩法，三百个关卡，离线也能玩。',
    category: '游戏',
    owner: 'wang',
    downloads: 256,
    starred: true,
    daysAgo: 25,
    colours: ['#E36414', '#FB8B24'],
    versions: [
      { version: '2.0', notes: '新增一百个关卡。', daysAgo: 25 },
      { version: '2.1', notes: '修复闪退问题。', daysAgo: 6 },
    ],
  },
  {
    name: '围棋练习',
    description: '',
    category: '游戏',
    owner: 'lin',
    downloads: 31,
    starred: false,
    daysAgo: 14,
    colours: ['#1B1B1E', '#7D8491'],
    versions: [],
  },
  {
    name: '同好圈',
    description: '按兴趣找到身边的同好，发帖、组队、聊天。',
    category: '社交',
    owner: 'chen',
    downloads: 45,
    starred: false,
    daysAgo: 20,
    colours: ['#5F0F40', '#9A031E'],
    versions: [{ version: '1.0', notes: '首个版本。', daysAgo: 20 }],
  },
  {
    name: '轻听音乐',
    description: '本地音乐播放器，支持歌词显示和睡眠定时。',
    category: '影音',
    owner: 'zhao',
    downloads: 88,
    starred: false,
    daysAgo: 18,
    colours: ['#3A0CA3', '#7209B7'],
    versions: [
      { version: '3.0.1', notes: '更换了播放界面。', daysAgo: 18 },
      { version: '3.1.0', notes: '新增均衡器。', daysAgo: 1 },
    ],
  },
  {
    name: '单词每日背',
    description: '每天二十个单词，按遗忘曲线安排复习。',
    category: '学习',
    owner: 'wang',
    downloads: 67,
    starred: false,
    daysAgo: 10,
    colours: ['#3A7D44', '#9DC08B'],
    versions: [{ version: '1.4', notes: '新增考研词库。', daysAgo: 10 }],
  },
  {
    name: '比价小助手',
    description: '记录商品价格变化，降价时提醒你。',
    category: '购物',
    owner: 'zhao',
    downloads: 9,
    starred: false,
    daysAgo: 7,
    colours: ['#C8952A', '#F4D35E'],
    versions: [],
  },
  {
    name: '随手记账',
    description: '三秒记一笔，月底自动生成收支图表。',
    category: '办公',
    owner: 'lin',
    downloads: 40,
    starred: false,
    daysAgo: 5,
    colours: ['#2B2D42', '#8D99AE'],
    versions: [{ version: '1.0.0', notes: '首个版本。', daysAgo: 5 }],
  },
  {
    name: '番茄专注',
    description: '番茄工作法计时器，统计每天的专注时长。',
    category: '办公',
    owner: 'chen',
    downloads: 23,
    starred: false,
    daysAgo: 1,
    colours: ['#D62828', '#F77F00'],
    versions: [],
  },
  {
    name: '手电筒',
    description: '最简单的手电筒，没有广告。',
    category: '其他',
    owner: 'zhao',
    downloads: 3,
    starred: false,
    daysAgo: 0,
    colours: ['#6C757D', '#ADB5BD'],
    versions: [{ version: '1.0', notes: '', daysAgo: 0 }],
  },
  ...DEMO_SMALL_TOOLS,
];

export const DEMO_REVIEWS: DemoReview[] = [
  { app: '澜岳计算器', by: 'chen', rating: 5, content: '界面干净，换算很方便。' },
  { app: '澜岳计算器', by: 'wang', rating: 4, content: '希望加上汇率换算。' },
  { app: '澜岳计算器', by: 'zhao', rating: 5, content: '' },
  { app: '方块消消乐', by: 'lin', rating: 5, content: '停不下来！' },
  { app: '方块消消乐', by: 'chen', rating: 3, content: '后面的关卡有点难。' },
  { app: '轻听音乐', by: 'wang', rating: 4, content: '歌词显示很准。' },
  { app: '单词每日背', by: 'zhao', rating: 5, content: '坚持了一个月，效果不错。' },
  { app: '同好圈', by: 'lin', rating: 2, content: '人还比较少。' },
];

/** Who has marked which entries. */
export const DEMO_FAVORITES: { by: string; app: string }[] = [
  { by: 'lin', app: '方块消消乐' },
  { by: 'lin', app: '轻听音乐' },
  { by: 'chen', app: '澜岳计算器' },
  { by: 'wang', app: '澜岳计算器' },
  { by: 'zhao', app: '单词每日背' },
];

/** Downloads besides those of every reviewer (a review follows a download). */
export const DEMO_EXTRA_DOWNLOADS: { by: string; app: string }[] = [
  { by: 'lin', app: '文件快传' },
  { by: 'chen', app: '手电筒' },
  { by: 'wang', app: '随手记账' },
];
