// What the demo marketplace sells: levels, categories (the home page routes
// by the exact names "Tovani自营" and "免费拿"), attribute groups and the
// goods each category offers, each with the attribute values that fit it
// (an iPhone is by Apple, a novel by its author), and the conditions a used
// good is in, each with the words a name or description may say of it.

import type { CategoryKind } from '../schema';
import type { GoodKind } from './art';

/**
 * Position carries meaning here. seedUsers inserts the levels in this order and keeps their ids in
 * the same order, so a demo user's `level` is an index into this list, and the marketplace account
 * takes the last entry. Inserting a level in the middle moves users to another rank, and appending
 * one moves the marketplace account up to it.
 */
export const LEVELS = [
  { rank_name: '青铜会员', color: '#cd7f32' },
  { rank_name: '白银会员', color: '#a0a4a8' },
  { rank_name: '黄金会员', color: '#f0b90b' },
  { rank_name: '钻石会员', color: '#4fc3f7' },
] as const;

/**
 * Becomes one row of `attributes`. The `condition` flag is not stored in that row: seedCategories
 * carries it along in memory, and attributesOf reads it to choose between the good's drawn grade
 * and the item's own value.
 */
export interface AttributeSeed {
  /**
   * Also the key under which attributesOf looks up ItemSeed.attributes, so both spellings must
   * match exactly. A name that matches nothing raises no error; the goods simply get no row for
   * that attribute.
   */
  attr_name: string;
  /** the good's condition grade (one of CONDITIONS), rather than a value of the item */
  condition?: true;
}

/**
 * Becomes one `goods_types` row, whose id is written to `goods_type` of every good in the
 * categories that point at the group.
 */
export interface AttributeGroupSeed {
  /**
   * The label of the group itself, not the name of an entry in CATEGORIES. Categories find their
   * group by index, so changing this text breaks no link.
   */
  cat_name: string;
  /**
   * The position is saved as `sort`, and it is also the order in which attributesOf draws values.
   * Swapping two attributes that both have several values, such as 尺码 and 颜色, gives each the
   * other's random number and so changes the seeded goods.
   */
  attributes: AttributeSeed[];
}

/**
 * CategorySeed.group refers to these by position: 0 for digital goods, 1 for clothing, 2 for
 * books, 3 for the rest. Add new groups at the end, or the existing indexes will point at the
 * wrong group. Group 2 has no condition attribute, so a book's grade shows only in its name and
 * description.
 */
export const ATTRIBUTE_GROUPS: AttributeGroupSeed[] = [
  { cat_name: '数码属性', attributes: [{ attr_name: '品牌' }, { attr_name: '存储容量' }, { attr_name: '成色', condition: true }] },
  { cat_name: '服饰属性', attributes: [{ attr_name: '品牌' }, { attr_name: '尺码' }, { attr_name: '颜色' }, { attr_name: '成色', condition: true }] },
  { cat_name: '图书属性', attributes: [{ attr_name: '作者' }, { attr_name: '出版社' }] },
  { cat_name: '通用属性', attributes: [{ attr_name: '品牌' }, { attr_name: '成色', condition: true }] },
];

/**
 * A template that many goods can share. planGoods varies the price by up to a tenth either way and
 * rounds it: from 100 yuan up to whole tens, below that to whole yuan. At a factor of exactly 1,
 * 5999 yuan becomes 600000 fen and 45 yuan becomes 4500 fen. The pictures are drawn once per item,
 * however many goods use it.
 */
export interface ItemSeed {
  /**
   * Publishers' goods put a condition phrase and a space before this, as in "99新 小熊 迷你电饭煲", while
   * the marketplace's own goods use it unchanged. Where the name states a capacity, as "128G"
   * does, the matching attribute has to be that single value, or the drawn one could contradict
   * the name.
   */
  name: string;
  /** original price in yuan */
  price: number;
  /** what the good is: its pictures draw this */
  kind: GoodKind;
  /**
   * The item's own values of its group's attributes, by name: one value, or
   * several that all fit it (one is drawn per good). An attribute the item
   * names no value for is left out for its goods.
   */
  attributes?: Readonly<Record<string, string | readonly string[]>>;
  /** the condition of the marketplace's own goods of this item (default 全新) */
  grade?: ConditionGrade;
}

/**
 * Becomes one `categories` row, and travels on as SeededCategory.seed so that planGoods can read
 * the items and kind without querying the database.
 */
export interface CategorySeed {
  name: string;
  /**
   * planGoods tests only for 'self'. Those goods belong to the marketplace account, are sale only,
   * carry no transport fee and start with 20 to 219 pieces. Goods of any other kind go to the
   * publishers. The portal categories get no goods because their `items` are empty, not because of
   * their kind.
   */
  kind: CategoryKind;
  /**
   * Drawn as the subtitle on the wide tile and saved in the row; the square icon shows the name
   * alone.
   */
  index_sub_name: string;
  /**
   * Leaving this or `show_hot` out saves 0. The two flags are independent, and both images are
   * drawn for a category whatever the flags say.
   */
  show_top?: boolean;
  show_hot?: boolean;
  /** index into ATTRIBUTE_GROUPS */
  group?: number;
  /**
   * An empty list keeps the category out of the goods rotation. The others take turns whatever the
   * length of their lists: with the 11 that have items here, 220 goods make 20 for each. An item's
   * position also goes into its picture file names, and adding or moving items changes which one a
   * given draw selects.
   */
  items: ItemSeed[];
}

/**
 * Seeding runs once per database, so a new name here reaches only databases seeded afterwards; the
 * row in an existing one keeps the old name.
 */
export const SELF_CATEGORY_NAME = 'Tovani自营';
/**
 * Giveaways are not filed under this category. Each one keeps the `cat_id` of the category its
 * item came from and is recognised by type 2.
 */
export const FREE_CATEGORY_NAME = '免费拿';

/**
 * Every size is equally likely to be drawn. An item not made in all of them lists its own, as the
 * silk dress does without XL.
 */
const LETTER_SIZES = ['S', 'M', 'L', 'XL'] as const;
/**
 * Kept as strings because attribute values are stored as text, and attributesOf treats whatever is
 * not a string as a list to pick from. A draw of 0.5 over these six gives index 3, so '41'.
 */
const SHOE_SIZES = ['38', '39', '40', '41', '42', '43'] as const;

/**
 * The order is saved as `sort` and also settles the tile colours, the file names and the turn each
 * category takes in planGoods. For example 手机数码, at index 2, gets sort 2 and the file
 * categories/3-icon.svg. Moving an entry therefore changes the seeded goods as well as the menu.
 */
export const CATEGORIES: CategorySeed[] = [
  { name: SELF_CATEGORY_NAME, kind: 'portal', index_sub_name: '官方品质保障', show_top: true, items: [] },
  { name: FREE_CATEGORY_NAME, kind: 'portal', index_sub_name: '闲置免费送', show_top: true, items: [] },
  {
    name: '手机数码',
    kind: 'user',
    index_sub_name: '好机不贵',
    show_top: true,
    show_hot: true,
    group: 0,
    items: [
      { name: 'Apple iPhone 13 手机 128G 午夜色', price: 5999, kind: 'phone', attributes: { 品牌: 'Apple', 存储容量: '128G' } },
      { name: '华为 Mate 40 Pro 手机', price: 6499, kind: 'phone', attributes: { 品牌: '华为', 存储容量: ['256G', '512G'] } },
      { name: '小米 12S Ultra 手机', price: 5999, kind: 'phone', attributes: { 品牌: '小米', 存储容量: ['256G', '512G'] } },
      { name: 'Apple iPad Air 4 平板电脑', price: 4799, kind: 'tablet', attributes: { 品牌: 'Apple', 存储容量: ['64G', '256G'] } },
      { name: 'Apple AirPods Pro 无线耳机', price: 1999, kind: 'earbuds', attributes: { 品牌: 'Apple' } },
      { name: '索尼 WH-1000XM4 降噪耳机', price: 2499, kind: 'headphones', attributes: { 品牌: '索尼' } },
      { name: '佳能 EOS M50 微单相机', price: 4299, kind: 'camera', attributes: { 品牌: '佳能' } },
      { name: 'Apple Watch S7 智能手表', price: 2999, kind: 'watch', attributes: { 品牌: 'Apple' } },
      { name: '大疆 Mini 2 航拍无人机', price: 2899, kind: 'drone', attributes: { 品牌: '大疆' } },
      { name: '亚马逊 Kindle Paperwhite 电子书阅读器', price: 998, kind: 'ereader', attributes: { 品牌: '亚马逊', 存储容量: ['8G', '32G'] } },
    ],
  },
  {
    name: '电脑办公',
    kind: 'user',
    index_sub_name: '办公学习好帮手',
    show_top: true,
    show_hot: true,
    group: 0,
    items: [
      { name: 'Apple MacBook Air M1 笔记本', price: 7999, kind: 'laptop', attributes: { 品牌: 'Apple', 存储容量: ['256G', '512G'] } },
      { name: '联想 小新 Pro14 笔记本', price: 5499, kind: 'laptop', attributes: { 品牌: '联想', 存储容量: '512G' } },
      { name: '戴尔 27寸 4K 显示器', price: 2599, kind: 'monitor', attributes: { 品牌: '戴尔' } },
      { name: '罗技 MX Master 3 鼠标', price: 699, kind: 'mouse', attributes: { 品牌: '罗技' } },
      { name: '樱桃 机械键盘 青轴 87键', price: 399, kind: 'keyboard', attributes: { 品牌: '樱桃' } },
      { name: '惠普 激光打印机', price: 1299, kind: 'printer', attributes: { 品牌: '惠普' } },
      { name: '西昊 人体工学办公椅', price: 1599, kind: 'chair', attributes: { 品牌: '西昊' } },
    ],
  },
  {
    name: '家用电器',
    kind: 'user',
    index_sub_name: '品质生活',
    show_top: true,
    group: 3,
    items: [
      { name: '美的 变频空调挂机 1.5匹', price: 2999, kind: 'aircon', attributes: { 品牌: '美的' } },
      { name: '戴森 V10 吸尘器', price: 3990, kind: 'vacuum', attributes: { 品牌: '戴森' } },
      { name: '九阳 破壁料理机', price: 899, kind: 'blender', attributes: { 品牌: '九阳' } },
      { name: '飞利浦 电动牙刷', price: 599, kind: 'toothbrush', attributes: { 品牌: '飞利浦' } },
      { name: '小熊 迷你电饭煲', price: 199, kind: 'cooker', attributes: { 品牌: '小熊' } },
      { name: '格力 电风扇 落地扇', price: 299, kind: 'fan', attributes: { 品牌: '格力' } },
      { name: '松下 微波炉', price: 799, kind: 'microwave', attributes: { 品牌: '松下' } },
    ],
  },
  {
    name: '服饰鞋包',
    kind: 'user',
    index_sub_name: '穿出好心情',
    show_top: true,
    show_hot: true,
    group: 1,
    items: [
      { name: '优衣库 羽绒服', price: 599, kind: 'jacket', attributes: { 品牌: '优衣库', 尺码: LETTER_SIZES, 颜色: ['黑色', '藏青色', '米色'] } },
      { name: '耐克 Air Force 1 板鞋', price: 799, kind: 'shoe', attributes: { 品牌: '耐克', 尺码: SHOE_SIZES, 颜色: '白色' } },
      { name: '阿迪达斯 运动卫衣', price: 499, kind: 'jacket', attributes: { 品牌: '阿迪达斯', 尺码: LETTER_SIZES, 颜色: ['黑色', '灰色'] } },
      { name: '蔻驰 托特包', price: 2800, kind: 'handbag', attributes: { 品牌: '蔻驰', 颜色: ['黑色', '米色'] } },
      { name: '真丝连衣裙', price: 680, kind: 'dress', attributes: { 尺码: ['S', 'M', 'L'], 颜色: ['红色', '米色'] } },
      { name: '羊毛大衣 长款', price: 1299, kind: 'jacket', attributes: { 尺码: LETTER_SIZES, 颜色: ['灰色', '米色', '黑色'] } },
      { name: '李维斯 牛仔外套 复古款', price: 359, kind: 'jacket', attributes: { 品牌: '李维斯', 尺码: LETTER_SIZES, 颜色: '蓝色' } },
    ],
  },
  {
    name: '母婴用品',
    kind: 'user',
    index_sub_name: '宝宝的好物',
    show_hot: true,
    group: 3,
    items: [
      { name: '好孩子 婴儿推车', price: 1299, kind: 'stroller', attributes: { 品牌: '好孩子' } },
      { name: '宝得适 儿童安全座椅', price: 1599, kind: 'carseat', attributes: { 品牌: '宝得适' } },
      { name: '婴儿床 实木', price: 899, kind: 'crib' },
      { name: '乐高 得宝 积木套装', price: 399, kind: 'blocks', attributes: { 品牌: '乐高' } },
      { name: '米高 儿童滑板车', price: 259, kind: 'scooter', attributes: { 品牌: '米高' } },
      { name: '美德乐 电动双边吸奶器', price: 699, kind: 'bottle', attributes: { 品牌: '美德乐' } },
    ],
  },
  {
    name: '图书音像',
    kind: 'user',
    index_sub_name: '开卷有益',
    show_top: true,
    group: 2,
    items: [
      { name: '《活着》 精装版', price: 45, kind: 'book', attributes: { 作者: '余华', 出版社: '作家出版社' } },
      { name: '《三体》 全集三册', price: 168, kind: 'book', attributes: { 作者: '刘慈欣', 出版社: '重庆出版社' } },
      { name: '《白夜行》', price: 59, kind: 'book', attributes: { 作者: '东野圭吾', 出版社: '南海出版公司' } },
      { name: '《挪威的森林》', price: 39, kind: 'book', attributes: { 作者: '村上春树', 出版社: '上海译文出版社' } },
      { name: '《射雕英雄传》 全四册', price: 128, kind: 'book', attributes: { 作者: '金庸', 出版社: '广州出版社' } },
      { name: '《围城》 纪念版', price: 36, kind: 'book', attributes: { 作者: '钱钟书', 出版社: '人民文学出版社' } },
      { name: '考研英语 真题全套', price: 88, kind: 'book' },
      { name: '黑胶唱片 经典老歌', price: 260, kind: 'record' },
    ],
  },
  {
    name: '运动户外',
    kind: 'user',
    index_sub_name: '动起来',
    show_hot: true,
    group: 3,
    items: [
      { name: '迪卡侬 山地自行车', price: 1999, kind: 'bicycle', attributes: { 品牌: '迪卡侬' } },
      { name: 'Keep 瑜伽垫 加厚', price: 129, kind: 'mat', attributes: { 品牌: 'Keep' } },
      { name: '可调节哑铃 一对', price: 599, kind: 'dumbbell' },
      { name: '牧高笛 户外帐篷 双人', price: 459, kind: 'tent', attributes: { 品牌: '牧高笛' } },
      { name: '尤尼克斯 羽毛球拍 碳素', price: 329, kind: 'racket', attributes: { 品牌: '尤尼克斯' } },
      { name: '迪卡侬 登山包 40升', price: 399, kind: 'backpack', attributes: { 品牌: '迪卡侬' } },
    ],
  },
  {
    name: '家居家具',
    kind: 'user',
    index_sub_name: '温馨的家',
    show_top: true,
    group: 3,
    items: [
      { name: '宜家 布艺沙发 三人位', price: 2999, kind: 'sofa', attributes: { 品牌: '宜家' } },
      { name: '实木书桌', price: 899, kind: 'desk' },
      { name: '宜家 北欧落地灯', price: 299, kind: 'lamp', attributes: { 品牌: '宜家' } },
      { name: '喜临门 记忆棉床垫 1.5米', price: 1899, kind: 'bed', attributes: { 品牌: '喜临门' } },
      { name: '无印良品 收纳柜 五斗柜', price: 599, kind: 'cabinet', attributes: { 品牌: '无印良品' } },
      { name: '绿植 龟背竹 大盆', price: 168, kind: 'plant' },
    ],
  },
  {
    name: '乐器文玩',
    kind: 'user',
    index_sub_name: '兴趣爱好',
    group: 3,
    items: [
      { name: '雅马哈 民谣吉他 F310', price: 1099, kind: 'guitar', attributes: { 品牌: '雅马哈' } },
      { name: '卡西欧 电钢琴 88键', price: 3299, kind: 'piano', attributes: { 品牌: '卡西欧' } },
      { name: '尤克里里 23寸', price: 299, kind: 'guitar' },
      { name: '紫砂壶 手工', price: 680, kind: 'teapot' },
      { name: '邮票年册 收藏', price: 380, kind: 'stamps' },
    ],
  },
  {
    name: '自营数码',
    kind: 'self',
    index_sub_name: '官方质检',
    group: 0,
    items: [
      { name: 'Tovani严选 官方翻新 Apple iPhone 12 128G', price: 3999, kind: 'phone', attributes: { 品牌: 'Apple', 存储容量: '128G' }, grade: '99新' },
      { name: 'Tovani严选 充电宝 20000mAh', price: 129, kind: 'powerbank', attributes: { 品牌: 'Tovani严选' } },
      { name: 'Tovani严选 蓝牙音箱', price: 199, kind: 'speaker', attributes: { 品牌: 'Tovani严选' } },
      { name: 'Tovani严选 官方翻新 Apple iPad 9 64G', price: 2299, kind: 'tablet', attributes: { 品牌: 'Apple', 存储容量: '64G' }, grade: '99新' },
    ],
  },
  {
    name: '自营家居',
    kind: 'self',
    index_sub_name: '官方甄选',
    group: 3,
    items: [
      { name: 'Tovani严选 纯棉四件套', price: 299, kind: 'bed', attributes: { 品牌: 'Tovani严选' } },
      { name: 'Tovani严选 香薰加湿器', price: 159, kind: 'humidifier', attributes: { 品牌: 'Tovani严选' } },
      { name: 'Tovani严选 保温杯 500ml', price: 89, kind: 'cup', attributes: { 品牌: 'Tovani严选' } },
      { name: 'Tovani严选 乳胶枕', price: 199, kind: 'pillow', attributes: { 品牌: 'Tovani严选' } },
    ],
  },
];

/** The condition grades of goods, as the attribute 成色 states them. */
export const CONDITION_GRADES = ['全新', '99新', '95新', '9成新', '8成新'] as const;
/**
 * Derived from the list, so a misspelt grade in CONDITIONS or on an item fails to compile. The
 * compiler does not check that each grade has an entry in CONDITIONS; a grade without one would
 * never be drawn for a publisher's good.
 */
export type ConditionGrade = (typeof CONDITION_GRADES)[number];

/** What a publisher's good may say of its condition, by grade: the words before its name, and its descriptions. */
export const CONDITIONS: ReadonlyArray<{ grade: ConditionGrade; prefixes: readonly string[]; descriptions: readonly string[] }> = [
  {
    grade: '全新',
    prefixes: ['全新未拆封', '全新'],
    descriptions: ['朋友送的，用不上，全新未拆封，盒子说明书都在。', '买来一直没拆，放着占地方，低价转给有需要的朋友。', '正品保证，可提供购买凭证，非诚勿扰。', ''],
  },
  {
    grade: '99新',
    prefixes: ['几乎全新', '99新'],
    descriptions: ['买来没怎么用过，放着占地方，低价转给有需要的朋友。', '正品保证，可提供购买凭证，非诚勿扰。', '诚心出售，价格可小刀，不包邮偏远地区。', ''],
  },
  {
    grade: '95新',
    prefixes: ['95新', '自用'],
    descriptions: ['自用闲置，功能完好，没有任何维修，配件齐全。', '搬家清理，东西都很好，支持同城自提。', '诚心出售，价格可小刀，不包邮偏远地区。'],
  },
  {
    grade: '9成新',
    prefixes: ['九成新', '闲置'],
    descriptions: ['成色如图，有轻微使用痕迹，不影响使用，可当面验货。', '自用闲置，功能完好，没有任何维修，配件齐全。', '搬家清理，东西都很好，支持同城自提。', ''],
  },
  {
    grade: '8成新',
    prefixes: ['八成新', '转让'],
    descriptions: ['成色如图，有使用痕迹，不影响使用，可当面验货。', '用了两年，功能完好，便宜出给需要的朋友。'],
  },
];

/**
 * Used for a giveaway instead of the descriptions of its grade. The name still carries a phrase
 * for the drawn grade, which can be any of them, so these texts must not mention condition.
 */
export const GIVEAWAY_DESCRIPTIONS = [
  '家里用不上了，免费送给需要的朋友，只需出运费。',
  '闲置送人，希望它找到新主人，请说明一下用途。',
  '搬家带不走，免费送，同城优先。',
] as const;
