// What the demo marketplace sells: levels, categories (the home page routes
// by the exact names "Tovani自营" and "免费拿"), attribute groups and the
// goods each category offers.

import type { CategoryKind } from '../schema';

export const LEVELS = [
  { rank_name: '青铜会员', color: '#cd7f32' },
  { rank_name: '白银会员', color: '#a0a4a8' },
  { rank_name: '黄金会员', color: '#f0b90b' },
  { rank_name: '钻石会员', color: '#4fc3f7' },
] as const;

export interface AttributeGroupSeed {
  cat_name: string;
  attributes: Array<{ attr_name: string; values: string[] }>;
}

export const ATTRIBUTE_GROUPS: AttributeGroupSeed[] = [
  {
    cat_name: '数码属性',
    attributes: [
      { attr_name: '品牌', values: ['苹果', '华为', '小米', 'OPPO', 'vivo', '索尼', '佳能', '联想'] },
      { attr_name: '存储容量', values: ['64G', '128G', '256G', '512G'] },
      { attr_name: '成色', values: ['全新', '99新', '95新', '9成新', '8成新'] },
    ],
  },
  {
    cat_name: '服饰属性',
    attributes: [
      { attr_name: '尺码', values: ['S', 'M', 'L', 'XL', '均码'] },
      { attr_name: '颜色', values: ['黑色', '白色', '灰色', '藏青', '米色', '红色'] },
      { attr_name: '成色', values: ['全新带吊牌', '只穿过一次', '9成新', '8成新'] },
    ],
  },
  {
    cat_name: '图书属性',
    attributes: [
      { attr_name: '作者', values: ['余华', '刘慈欣', '东野圭吾', '村上春树', '金庸', '钱钟书'] },
      { attr_name: '出版社', values: ['人民文学出版社', '作家出版社', '上海译文出版社', '南海出版公司'] },
    ],
  },
  {
    cat_name: '通用属性',
    attributes: [
      { attr_name: '品牌', values: ['宜家', '美的', '飞利浦', '迪卡侬', '无印良品', '九阳', '雅马哈'] },
      { attr_name: '成色', values: ['全新', '9成新', '8成新', '7成新'] },
    ],
  },
];

export interface ItemSeed {
  name: string;
  /** original price in yuan */
  price: number;
}

export interface CategorySeed {
  name: string;
  kind: CategoryKind;
  index_sub_name: string;
  show_top?: boolean;
  show_hot?: boolean;
  /** index into ATTRIBUTE_GROUPS */
  group?: number;
  items: ItemSeed[];
}

export const SELF_CATEGORY_NAME = 'Tovani自营';
export const FREE_CATEGORY_NAME = '免费拿';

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
      { name: 'iPhone 13 手机 128G 午夜色', price: 5999 },
      { name: '华为 Mate 40 Pro 手机', price: 6499 },
      { name: '小米 12S Ultra 手机', price: 5999 },
      { name: 'iPad Air 4 平板电脑', price: 4799 },
      { name: 'AirPods Pro 无线耳机', price: 1999 },
      { name: '索尼 WH-1000XM4 降噪耳机', price: 2499 },
      { name: '佳能 EOS M50 微单相机', price: 4299 },
      { name: 'Apple Watch S7 智能手表', price: 2999 },
      { name: '大疆 Mini 2 航拍无人机', price: 2899 },
      { name: 'Kindle Paperwhite 电子书', price: 998 },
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
      { name: 'MacBook Air M1 笔记本', price: 7999 },
      { name: '联想小新 Pro14 笔记本', price: 5499 },
      { name: '戴尔 27寸 4K 显示器', price: 2599 },
      { name: '罗技 MX Master 3 鼠标', price: 699 },
      { name: '机械键盘 青轴 87键', price: 399 },
      { name: '惠普 激光打印机', price: 1299 },
      { name: '人体工学办公椅', price: 1599 },
    ],
  },
  {
    name: '家用电器',
    kind: 'user',
    index_sub_name: '品质生活',
    show_top: true,
    group: 3,
    items: [
      { name: '美的 变频空调挂机 1.5匹', price: 2999 },
      { name: '戴森 V10 吸尘器', price: 3990 },
      { name: '九阳 破壁料理机', price: 899 },
      { name: '飞利浦 电动牙刷', price: 599 },
      { name: '小熊 迷你电饭煲', price: 199 },
      { name: '格力 电风扇 落地扇', price: 299 },
      { name: '松下 微波炉', price: 799 },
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
      { name: '优衣库 羽绒服', price: 599 },
      { name: '耐克 Air Force 1 板鞋', price: 799 },
      { name: '阿迪达斯 运动卫衣', price: 499 },
      { name: '蔻驰 托特包', price: 2800 },
      { name: '真丝连衣裙', price: 680 },
      { name: '羊毛大衣 长款', price: 1299 },
      { name: '牛仔外套 复古款', price: 359 },
    ],
  },
  {
    name: '母婴用品',
    kind: 'user',
    index_sub_name: '宝宝的好物',
    show_hot: true,
    group: 3,
    items: [
      { name: '好孩子 婴儿推车', price: 1299 },
      { name: '儿童安全座椅', price: 1599 },
      { name: '婴儿床 实木', price: 899 },
      { name: '乐高 得宝 积木套装', price: 399 },
      { name: '儿童滑板车', price: 259 },
      { name: '吸奶器 电动双边', price: 699 },
    ],
  },
  {
    name: '图书音像',
    kind: 'user',
    index_sub_name: '开卷有益',
    show_top: true,
    group: 2,
    items: [
      { name: '《活着》 精装版', price: 45 },
      { name: '《三体》 全集三册', price: 168 },
      { name: '《白夜行》', price: 59 },
      { name: '《挪威的森林》', price: 39 },
      { name: '《射雕英雄传》 全四册', price: 128 },
      { name: '《围城》 纪念版', price: 36 },
      { name: '考研英语 真题全套', price: 88 },
      { name: '黑胶唱片 经典老歌', price: 260 },
    ],
  },
  {
    name: '运动户外',
    kind: 'user',
    index_sub_name: '动起来',
    show_hot: true,
    group: 3,
    items: [
      { name: '迪卡侬 山地自行车', price: 1999 },
      { name: '瑜伽垫 加厚', price: 129 },
      { name: '可调节哑铃 一对', price: 599 },
      { name: '户外帐篷 双人', price: 459 },
      { name: '羽毛球拍 碳素', price: 329 },
      { name: '登山包 40升', price: 399 },
    ],
  },
  {
    name: '家居家具',
    kind: 'user',
    index_sub_name: '温馨的家',
    show_top: true,
    group: 3,
    items: [
      { name: '宜家 布艺沙发 三人位', price: 2999 },
      { name: '实木书桌', price: 899 },
      { name: '北欧落地灯', price: 299 },
      { name: '记忆棉床垫 1.5米', price: 1899 },
      { name: '收纳柜 五斗柜', price: 599 },
      { name: '绿植 龟背竹 大盆', price: 168 },
    ],
  },
  {
    name: '乐器文玩',
    kind: 'user',
    index_sub_name: '兴趣爱好',
    group: 3,
    items: [
      { name: '雅马哈 民谣吉他 F310', price: 1099 },
      { name: '电钢琴 88键', price: 3299 },
      { name: '尤克里里 23寸', price: 299 },
      { name: '紫砂壶 手工', price: 680 },
      { name: '邮票年册 收藏', price: 380 },
    ],
  },
  {
    name: '自营数码',
    kind: 'self',
    index_sub_name: '官方质检',
    group: 0,
    items: [
      { name: 'Tovani严选 官方翻新 iPhone 12', price: 3999 },
      { name: 'Tovani严选 充电宝 20000mAh', price: 129 },
      { name: 'Tovani严选 蓝牙音箱', price: 199 },
      { name: 'Tovani严选 官方翻新 iPad 9', price: 2299 },
    ],
  },
  {
    name: '自营家居',
    kind: 'self',
    index_sub_name: '官方甄选',
    group: 3,
    items: [
      { name: 'Tovani严选 纯棉四件套', price: 299 },
      { name: 'Tovani严选 香薰加湿器', price: 159 },
      { name: 'Tovani严选 保温杯 500ml', price: 89 },
      { name: 'Tovani严选 乳胶枕', price: 199 },
    ],
  },
];

export const CONDITIONS = ['全新未拆封', '九成新', '自用', '闲置', '八成新', '95新', '几乎全新', '转让'] as const;

export const DESCRIPTIONS = [
  '自用闲置，功能完好，没有任何维修，配件齐全。',
  '买来没怎么用过，放着占地方，低价转给有需要的朋友。',
  '成色如图，有轻微使用痕迹，不影响使用，可当面验货。',
  '搬家清理，东西都很好，支持同城自提。',
  '朋友送的，用不上，全新未拆封，盒子说明书都在。',
  '',
  '诚心出售，价格可小刀，不包邮偏远地区。',
  '正品保证，可提供购买凭证，非诚勿扰。',
] as const;

export const GIVEAWAY_DESCRIPTIONS = [
  '家里用不上了，免费送给需要的朋友，只需出运费。',
  '闲置送人，希望它找到新主人，请说明一下用途。',
  '搬家带不走，免费送，同城优先。',
] as const;
