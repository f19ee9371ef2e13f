// The invented parts the catalogue is put together from. Every pair is English with its Chinese.

export type Pair = readonly [en: string, cn: string];

export interface Person {
  en: string;
  cn: string;
  /** "m" or "f": the pronouns of the stories. */
  sex: 'm' | 'f';
}

export const HEROES: Person[] = [
  { en: 'Anna', cn: '安娜', sex: 'f' },
  { en: 'Tom', cn: '汤姆', sex: 'm' },
  { en: 'Lily', cn: '莉莉', sex: 'f' },
  { en: 'Sam', cn: '萨姆', sex: 'm' },
  { en: 'Kate', cn: '凯特', sex: 'f' },
  { en: 'Ben', cn: '本', sex: 'm' },
  { en: 'Mia', cn: '米娅', sex: 'f' },
  { en: 'Jack', cn: '杰克', sex: 'm' },
  { en: 'Rosa', cn: '罗莎', sex: 'f' },
  { en: 'Leo', cn: '利奥', sex: 'm' },
  { en: 'Nora', cn: '诺拉', sex: 'f' },
  { en: 'Max', cn: '马克斯', sex: 'm' },
  { en: 'Ella', cn: '埃拉', sex: 'f' },
  { en: 'Dan', cn: '丹', sex: 'm' },
  { en: 'Ivy', cn: '艾薇', sex: 'f' },
  { en: 'Paul', cn: '保罗', sex: 'm' },
  { en: 'Ruth', cn: '露丝', sex: 'f' },
  { en: 'Hugo', cn: '雨果', sex: 'm' },
  { en: 'Clara', cn: '克拉拉', sex: 'f' },
  { en: 'Owen', cn: '欧文', sex: 'm' },
  { en: 'Grace', cn: '格蕾丝', sex: 'f' },
  { en: 'Felix', cn: '费利克斯', sex: 'm' },
  { en: 'Alice', cn: '爱丽丝', sex: 'f' },
  { en: 'Peter', cn: '彼得', sex: 'm' },
  { en: 'Emma', cn: '艾玛', sex: 'f' },
  { en: 'Oscar', cn: '奥斯卡', sex: 'm' },
  { en: 'Julia', cn: '朱莉娅', sex: 'f' },
  { en: 'Adam', cn: '亚当', sex: 'm' },
  { en: 'Sophie', cn: '索菲', sex: 'f' },
  { en: 'Harry', cn: '哈里', sex: 'm' },
  { en: 'Lucy', cn: '露西', sex: 'f' },
  { en: 'Simon', cn: '西蒙', sex: 'm' },
  { en: 'Martha', cn: '玛莎', sex: 'f' },
  { en: 'Victor', cn: '维克多', sex: 'm' },
  { en: 'Helen', cn: '海伦', sex: 'f' },
  { en: 'Frank', cn: '弗兰克', sex: 'm' },
  { en: 'Olivia', cn: '奥利维娅', sex: 'f' },
  { en: 'Henry', cn: '亨利', sex: 'm' },
  { en: 'Maria', cn: '玛丽亚', sex: 'f' },
  { en: 'Carl', cn: '卡尔', sex: 'm' },
];

/** Invented towns and places for titles and stories. */
export const TOWNS: Pair[] = [
  ['Greyhaven', '格雷港'],
  ['Willowmere', '柳湖镇'],
  ['Stonebridge', '石桥镇'],
  ['Redcliff', '红崖镇'],
  ['Fernhollow', '蕨谷'],
  ['Saltmere', '盐湖镇'],
  ['Thornwick', '荆棘镇'],
  ['Misty Vale', '雾谷'],
  ['Pebble Creek', '卵石溪'],
  ['Larkspur', '飞燕草镇'],
  ['Ravenmoor', '鸦沼'],
  ['Silverpine', '银松镇'],
  ['Owlbrook', '枭溪镇'],
  ['Brackenford', '蕨渡'],
  ['Glimmer Lake', '微光湖'],
  ['Hollowmere', '空湖镇'],
  ['North Quay', '北码头'],
  ['Windle Island', '温德尔岛'],
  ['Merrow Bay', '梅罗湾'],
  ['Kettle Rock', '水壶岩'],
  ['Quillon', '奎隆'],
  ['Tansy Fields', '艾菊原'],
  ['Cinder Hill', '煤渣山'],
  ['Moss Harbour', '苔港'],
];

/** Title adjectives, each with the Chinese it takes before a noun. */
export const ADJECTIVES: Pair[] = [
  ['Silent', '沉默的'],
  ['Hidden', '隐秘的'],
  ['Lost', '遗失的'],
  ['Golden', '金色的'],
  ['Broken', '破碎的'],
  ['Forgotten', '被遗忘的'],
  ['Stolen', '被盗的'],
  ['Missing', '失踪的'],
  ['Midnight', '午夜的'],
  ['Silver', '银色的'],
  ['Secret', '秘密的'],
  ['Last', '最后的'],
  ['Little', '小小的'],
  ['Strange', '奇怪的'],
  ['Magic', '神奇的'],
  ['Red', '红色的'],
  ['Blue', '蓝色的'],
  ['Old', '古老的'],
];

/** Whole titles that no pattern gives. */
export const SPECIAL_TITLES: Pair[] = [
  ['The Boy Who Talked to Birds', '和鸟说话的男孩'],
  ['The Girl Who Counted Stars', '数星星的女孩'],
  ['A House Full of Clocks', '满是时钟的房子'],
  ['Nobody Saw the Tiger', '没人看见那只老虎'],
  ['Ten Days of Rain', '十天的雨'],
  ['The Summer We Built a Boat', '我们造船的那个夏天'],
  ['Footprints in the Snow', '雪中的脚印'],
  ['The Man Who Forgot His Name', '忘了自己名字的人'],
  ['When the River Turned Blue', '当河水变蓝的时候'],
  ['A Cat Called Thursday', '一只叫星期四的猫'],
  ['The Night Bus to Nowhere', '开往无名之地的夜班车'],
  ['Letters from the Sea', '来自大海的信'],
  ['The Baker Who Could Not Sleep', '睡不着的面包师'],
  ['Under the Paper Moon', '纸月亮下'],
  ['The Hundred-Year Umbrella', '百年的雨伞'],
  ['Three Wishes for Winter', '冬天的三个愿望'],
];

export const AUTHOR_FIRST = [
  'Margaret',
  'Thomas',
  'Eleanor',
  'Robert',
  'Judith',
  'Colin',
  'Diana',
  'Martin',
  'Rachel',
  'Gordon',
  'Fiona',
  'Stuart',
  'Joanna',
  'Neil',
  'Pauline',
  'Derek',
  'Hazel',
  'Roger',
  'Sylvia',
  'Graham',
  'Irene',
  'Keith',
  'Laura',
  'Brian',
  'Monica',
  'Trevor',
  'Wendy',
  'Philip',
  'Carol',
  'Dennis',
] as const;

export const AUTHOR_LAST = [
  'Ashby',
  'Blackwood',
  'Carrow',
  'Dunmore',
  'Elling',
  'Fairley',
  'Garside',
  'Hollis',
  'Ingram',
  'Jessop',
  'Kendrick',
  'Lowther',
  'Mabry',
  'Norcott',
  'Orwin',
  'Pellow',
  'Quarrie',
  'Selwyn',
  'Tamblyn',
  'Upton',
  'Varley',
  'Wragg',
  'Yardley',
  'Bexley',
  'Corfield',
  'Darnell',
  'Eskdale',
  'Fenwick',
  'Gilroy',
  'Hadley',
  'Kilby',
  'Larkin',
  'Mercer',
  'Nettleton',
  'Ormsby',
  'Prynne',
  'Ridgeway',
  'Stanway',
  'Thwaite',
  'Aldous',
] as const;

export const TRANSLATOR_SURNAMES = [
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
  '胡',
  '朱',
  '高',
  '林',
  '何',
  '郭',
  '马',
  '罗',
  '梁',
  '宋',
  '郑',
  '谢',
  '韩',
  '唐',
  '冯',
  '董',
  '萧',
  '程',
] as const;

export const TRANSLATOR_GIVEN = [
  '晓明',
  '雅琴',
  '志远',
  '欣怡',
  '文博',
  '慧敏',
  '国华',
  '静',
  '磊',
  '丹',
  '海燕',
  '建平',
  '思源',
  '若兰',
  '子涵',
  '立新',
  '佳宁',
  '秋云',
  '春阳',
  '一凡',
  '明轩',
  '素娟',
  '振宇',
  '婉清',
] as const;

/** About the translator: where they studied or worked, then what they do now. */
export const TRANSLATOR_BACKGROUND = [
  '毕业于师范大学外语系',
  '早年在出版社从事英文编辑工作',
  '曾在中学任教二十余年',
  '英语语言文学硕士',
  '长期在海外求学和工作',
  '自幼喜爱外国儿童文学',
  '曾任少儿杂志翻译编辑',
  '毕业于外国语学院翻译专业',
] as const;

export const TRANSLATOR_WORK = [
  '现为高校英语教师，致力于分级读物的研究与翻译',
  '多年来专注于青少年文学翻译',
  '现从事英语教材编写与翻译工作',
  '现为自由译者，译文以清新自然见长',
  '现任某出版社外国文学编辑',
  '长期为中学生编译英语读物',
] as const;

/** About the author: where they come from, then how they came to write. */
export const AUTHOR_ORIGIN = [
  '出生在一个海边小镇',
  '在乡村农场长大',
  '出生于一个教师家庭',
  '年轻时做过记者',
  '曾在图书馆工作多年',
  '从小跟着祖母听故事长大',
  '当过多年的小学老师',
  '年轻时曾随父母四处漫游',
] as const;

export const AUTHOR_WORK = [
  '三十岁开始为青少年写作，作品语言简洁，情节紧凑',
  '擅长描写普通人身上的勇气与善良',
  '笔下的故事常常带有淡淡的幽默',
  '尤其喜欢写发生在小镇上的悬疑故事',
  '作品多次入选青少年推荐书目',
  '善于用简单的语言讲述动人的故事',
] as const;

/** About the book, by the kind of story. `{H}` is the hero, `{T}` the town, `{O}` a thing. */
export const BOOK_ABOUT: Record<string, readonly string[]> = {
  mystery: [
    '{T}接连发生了几件怪事，{H}决定自己找出真相。',
    '一{CL}{O}突然不见了，所有人都说与{H}有关，{H}必须证明自己的清白。',
    '{H}在阁楼里发现了一{CL}旧{O}，它背后藏着一个多年前的秘密。',
  ],
  adventure: [
    '{H}独自离开{T}，踏上了一段充满危险的旅程。',
    '一场风暴把{H}困在了陌生的地方，{H}必须想办法回家。',
    '为了找到传说中的{O}，{H}和朋友们一起出发了。',
  ],
  friendship: [
    '{H}刚搬到{T}，一个朋友也没有，直到遇见了一个特别的人。',
    '{H}和最好的朋友吵了一架，一{CL}{O}让他们重新走到一起。',
    '在{T}的那个夏天，{H}学会了什么是真正的友谊。',
  ],
  family: [
    '{H}的爷爷留下了一{CL}{O}，也留下了一个没有说完的故事。',
    '家里的生意遇到了困难，{H}想尽办法帮助父母。',
    '{H}第一次独自照顾年幼的弟弟，事情远比想象中复杂。',
  ],
};

export const BOOK_ABOUT_ENDINGS = [
  '故事温暖感人，语言简单易懂。',
  '情节层层推进，结局出人意料。',
  '这是一个关于勇气和成长的故事。',
  '读者会跟着主人公一起紧张、一起欢笑。',
  '书中的小镇生活描写得真实而生动。',
  '作者用平实的语言写出了人物的内心世界。',
] as const;

/** Things a story turns on, with their Chinese measure word. */
export interface Thing {
  en: string;
  cn: string;
  cl: string;
}

export const THINGS: Thing[] = [
  { en: 'key', cn: '钥匙', cl: '把' },
  { en: 'map', cn: '地图', cl: '张' },
  { en: 'letter', cn: '信', cl: '封' },
  { en: 'box', cn: '盒子', cl: '个' },
  { en: 'lamp', cn: '灯', cl: '盏' },
  { en: 'photograph', cn: '照片', cl: '张' },
  { en: 'watch', cn: '手表', cl: '块' },
  { en: 'notebook', cn: '笔记本', cl: '个' },
  { en: 'ring', cn: '戒指', cl: '枚' },
  { en: 'coat', cn: '外套', cl: '件' },
  { en: 'violin', cn: '小提琴', cl: '把' },
  { en: 'painting', cn: '画', cl: '幅' },
  { en: 'bag', cn: '包', cl: '个' },
  { en: 'bicycle', cn: '自行车', cl: '辆' },
];

/** Places inside a story's town. */
export const PLACES: Pair[] = [
  ['the market', '市场'],
  ['the station', '车站'],
  ['the harbour', '港口'],
  ['the school', '学校'],
  ['the library', '图书馆'],
  ['the old mill', '老磨坊'],
  ['the park', '公园'],
  ['the bakery', '面包店'],
  ['the hospital', '医院'],
  ['the river', '河边'],
  ['the museum', '博物馆'],
  ['the farm', '农场'],
  ['the hotel', '旅馆'],
  ['the church', '教堂'],
];
