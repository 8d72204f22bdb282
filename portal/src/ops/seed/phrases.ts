// Word material for seeded entries. Sentences are put together from these pieces, so that a large
// diary holds many different texts while every word stays findable by a search.

export const CHINESE_MOMENTS = [
  '今天早上', '中午', '下午', '傍晚', '晚上', '深夜', '周末', '下班以后', '午休的时候', '出门前',
  '雨停之后', '吃完晚饭', '清晨六点', '假期第一天', '回家的路上',
];

/**
 * Used in two ways: as the middle of a sentence, between a moment and a comma that chineseSentence
 * adds, and alone as a bullet in Markdown entries and week reports. So a piece names no subject
 * and carries no punctuation. Adding or reordering pieces changes the texts that a given seed
 * yields.
 */
export const CHINESE_DEEDS = [
  '去公园散步', '和朋友吃了火锅', '读完了一本小说', '整理了书架', '给家里打了电话', '在图书馆写作业',
  '跑了五公里', '学了一首新歌', '修好了自行车', '去菜市场买菜', '看了一场电影', '陪孩子搭积木',
  '做了红烧肉', '把房间打扫干净', '在咖啡馆改代码', '去医院复查', '骑车绕湖一圈', '练了半小时书法',
  '给阳台的花浇水', '参加了部门会议', '和同事讨论方案', '坐地铁去看展览', '在家包饺子', '爬了香山',
];

/**
 * Closes a sentence, where chineseSentence adds the full stop, and also stands alone as the bold
 * line of a Markdown entry.
 */
export const CHINESE_FEELINGS = [
  '心情不错', '有点累', '觉得很充实', '感觉时间过得真快', '收获很多', '有些遗憾', '特别开心',
  '比想象中顺利', '明天还要继续', '值得记下来', '平平淡淡', '腿有点酸', '希望下次更好',
];

/**
 * Whole sentences, which paragraph appends unchanged, so each brings its own full stop; Chinese
 * paragraphs are joined without spaces.
 */
export const CHINESE_REMARKS = [
  '天气预报说明天降温。', '记得周五之前交报告。', '晚饭吃的是面条。', '路上看到一只橘猫。',
  '窗外一直在下雨。', '这个月要少喝奶茶。', '楼下的桂花开了。', '地铁上人很多。', '电脑又该清灰了。',
  '妈妈寄来了一箱苹果。', '邻居家在装修，有点吵。', '新买的耳机音质很好。',
];

/**
 * Titles for Chinese and mixed entries, and also the heading inside Markdown entries outside
 * `work`, even when the text is English.
 */
export const CHINESE_TITLES = [
  '平凡的一天', '周末小记', '散步', '读书笔记', '晚饭', '随手记', '雨天', '加班', '出差', '搬家',
  '体检', '旅行第一天', '学做菜', '跑步打卡', '会议记录', '想法', '看展', '家里的事', '新的开始',
  '一点感想', '朋友来访', '骑行', '早起', '失眠', '春天', '秋天的风',
];

/**
 * No comma at the end: latinSentence puts only a space before the deed.
 */
export const LATIN_OPENINGS = [
  'This morning', 'After lunch', 'In the evening', 'Late at night', 'On the way home', 'Before work',
  'During the meeting', 'Over the weekend', 'At the station', 'Right after the rain',
];

export const LATIN_DEEDS = [
  'I walked along the river', 'we cooked dumplings together', 'I fixed the kitchen shelf',
  'I finished reading the novel', 'we played chess in the park', 'I wrote a long letter',
  'I tried a new recipe', 'I cleaned up the garage', 'we watched an old film', 'I went for a swim',
  'I refactored the parser', 'I planted tomatoes on the balcony', 'we argued about the budget',
  'I practised the piano', 'I took photos of the harbour',
];

/**
 * Starts with a joining word because it follows a comma; latinSentence adds the full stop.
 */
export const LATIN_FEELINGS = [
  'and it felt good', 'which took longer than planned', 'and I am tired now', 'and nothing went wrong',
  'but the weather was awful', 'and I want to do it again', 'and it was quiet', 'and learned a lot',
];

/**
 * Only for entries wholly in English; mixed ones take a Chinese title.
 */
export const LATIN_TITLES = [
  'Notes', 'A quiet Sunday', 'Morning run', 'Reading list', 'Trip to the coast', 'Release day',
  'Ideas', 'Garden', 'Weekly review', 'Dinner with friends', 'Rainy day', 'Code review',
];

/**
 * Also the single plan line of a week report. No item holds a "#", which sets off the note in a
 * to-do line.
 */
export const TODO_ITEMS = [
  '买牛奶', '交电费', '回复邮件', '预约理发', '洗车', '取快递', '给猫买猫粮', '整理照片', '准备周会材料',
  '还图书馆的书', '订机票', 'Renew passport', 'Call the dentist', 'Back up the laptop', 'Buy batteries',
];

export const TODO_NOTES = ['周五前', '别忘了', '在楼下', '网上办', 'before Friday', '两份', 'urgent'];

export const TODO_TITLES = ['待办', '本周待办', '今天要做的事', '购物清单', 'To do'];

/** Bill items with the range of their amounts; negative is spent, positive is earned. */
export const BILL_ITEMS: { name: string; min: number; max: number }[] = [
  { name: '早饭', min: -25, max: -4 },
  { name: '早餐', min: -25, max: -4 },
  { name: '午饭', min: -45, max: -12 },
  { name: '午餐', min: -45, max: -12 },
  { name: '晚饭', min: -120, max: -15 },
  { name: '晚餐', min: -120, max: -15 },
  { name: '超市', min: -300, max: -20 },
  { name: '水果', min: -60, max: -8 },
  { name: '地铁', min: -10, max: -2 },
  { name: '打车', min: -80, max: -12 },
  { name: '咖啡', min: -38, max: -12 },
  { name: '电影票', min: -90, max: -35 },
  { name: '话费', min: -100, max: -30 },
  { name: '房租', min: -4500, max: -1800 },
  { name: '书', min: -120, max: -20 },
];

/**
 * At most one per bill, on about 12 in 100, added after the two to six ordinary items.
 */
export const BILL_INCOMES: { name: string; min: number; max: number }[] = [
  { name: '工资', min: 6000, max: 18000 },
  { name: '奖金', min: 500, max: 5000 },
  { name: '红包', min: 20, max: 500 },
  { name: '退款', min: 5, max: 200 },
];
