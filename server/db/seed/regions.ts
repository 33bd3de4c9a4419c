// The region tree (province, city, district) from @vant/area-data, with
// administrative codes as ids. Cities carry approximate coordinates so the
// nearest city of a position can be found: major cities have their own,
// every other city takes its province capital's.

import { areaList } from '@vant/area-data';
import type { Insertable } from 'kysely';
import type { RegionsTable } from '../schema';

/**
 * Degrees, latitude first. Both members are plain numbers, so a swapped pair still compiles; every
 * entry in the tables below has to keep this order.
 */
type Point = readonly [lat: number, lon: number];

/** Province capitals, by province code. */
const CAPITALS: Record<string, Point> = {
  '110000': [39.9, 116.41], '120000': [39.13, 117.2], '130000': [38.04, 114.51], '140000': [37.87, 112.55],
  '150000': [40.84, 111.75], '210000': [41.8, 123.43], '220000': [43.82, 125.32], '230000': [45.8, 126.53],
  '310000': [31.23, 121.47], '320000': [32.06, 118.8], '330000': [30.27, 120.16], '340000': [31.82, 117.23],
  '350000': [26.07, 119.3], '360000': [28.68, 115.86], '370000': [36.65, 117.12], '410000': [34.75, 113.63],
  '420000': [30.59, 114.31], '430000': [28.23, 112.94], '440000': [23.13, 113.26], '450000': [22.82, 108.37],
  '460000': [20.04, 110.32], '500000': [29.56, 106.55], '510000': [30.57, 104.07], '520000': [26.65, 106.63],
  '530000': [25.04, 102.71], '540000': [29.65, 91.13], '610000': [34.34, 108.94], '620000': [36.06, 103.83],
  '630000': [36.62, 101.78], '640000': [38.49, 106.23], '650000': [43.83, 87.62], '710000': [25.03, 121.57],
  '810000': [22.32, 114.17], '820000': [22.2, 113.54],
};

/** Major cities other than capitals, by name. */
const CITIES: Record<string, Point> = {
  深圳市: [22.54, 114.06], 珠海市: [22.27, 113.58], 佛山市: [23.02, 113.12], 东莞市: [23.02, 113.75],
  中山市: [22.52, 113.39], 惠州市: [23.11, 114.42], 汕头市: [23.35, 116.68], 湛江市: [21.27, 110.36],
  江门市: [22.58, 113.08], 肇庆市: [23.05, 112.47], 苏州市: [31.3, 120.59], 无锡市: [31.49, 120.31],
  常州市: [31.81, 119.97], 南通市: [31.98, 120.89], 徐州市: [34.26, 117.28], 扬州市: [32.39, 119.41],
  镇江市: [32.19, 119.42], 盐城市: [33.35, 120.16], 宁波市: [29.87, 121.55], 温州市: [28.0, 120.7],
  绍兴市: [30.0, 120.58], 嘉兴市: [30.75, 120.76], 金华市: [29.08, 119.65], 台州市: [28.66, 121.42],
  湖州市: [30.89, 120.09], 厦门市: [24.48, 118.09], 泉州市: [24.87, 118.68], 漳州市: [24.51, 117.65],
  青岛市: [36.07, 120.38], 烟台市: [37.46, 121.45], 潍坊市: [36.71, 119.16], 临沂市: [35.1, 118.36],
  淄博市: [36.81, 118.05], 威海市: [37.51, 122.12], 济宁市: [35.41, 116.59], 泰安市: [36.2, 117.09],
  日照市: [35.42, 119.53], 大连市: [38.91, 121.61], 鞍山市: [41.11, 122.99], 吉林市: [43.84, 126.55],
  大庆市: [46.59, 125.1], 唐山市: [39.63, 118.18], 秦皇岛市: [39.94, 119.6], 保定市: [38.87, 115.46],
  邯郸市: [36.63, 114.54], 洛阳市: [34.62, 112.45], 开封市: [34.8, 114.31], 南阳市: [32.99, 112.53],
  襄阳市: [32.01, 112.12], 宜昌市: [30.69, 111.29], 荆州市: [30.33, 112.24], 岳阳市: [29.36, 113.13],
  衡阳市: [26.89, 112.57], 株洲市: [27.83, 113.13], 湘潭市: [27.83, 112.94], 常德市: [29.03, 111.7],
  芜湖市: [31.35, 118.43], 赣州市: [25.83, 114.93], 九江市: [29.7, 116.0], 桂林市: [25.27, 110.29],
  柳州市: [24.33, 109.41], 三亚市: [18.25, 109.51], 绵阳市: [31.47, 104.68], 遵义市: [27.73, 106.93],
  曲靖市: [25.49, 103.8], 丽江市: [26.86, 100.23], 咸阳市: [34.33, 108.71], 宝鸡市: [34.36, 107.24],
  包头市: [40.66, 109.84], 克拉玛依市: [45.58, 84.89], 酒泉市: [39.73, 98.49], 日喀则市: [29.27, 88.88],
  高雄市: [22.63, 120.3], 台中市: [24.15, 120.67], 台南市: [22.99, 120.21],
};

/**
 * Keeps the two leading digits and zeroes the rest: '440305' gives '440000', the form in which
 * CAPITALS and the province list are keyed.
 */
function provinceOf(code: string): string {
  return `${code.slice(0, 2)}0000`;
}

/**
 * Keeps four digits, so district '440305' gives city '440300'.
 */
function cityOf(code: string): string {
  return `${code.slice(0, 4)}00`;
}

/**
 * Works in three passes, provinces, then cities, then districts, so a parent stands in the array
 * before its children. A city or district whose parent did not make it into the tree is left out,
 * which keeps every non-null parent_id pointing at a row of the same result. The function only
 * builds the rows and writes nothing.
 */
export function regionRows(): Array<Insertable<RegionsTable>> {
  const rows: Array<Insertable<RegionsTable>> = [];
  for (const [code, name] of Object.entries(areaList.province_list)) {
    // A province code absent from CAPITALS still gets its row, with null coordinates; without the
    // fallback, destructuring undefined would throw.
    const [lat, lon] = CAPITALS[code] ?? [null, null];
    rows.push({ id: Number(code), parent_id: null, level: 1, name, lat, lon });
  }
  // Codes of the cities actually kept. The district pass checks against this set and not
  // city_list, so districts of a skipped city are skipped too.
  const cities = new Set<string>();
  for (const [code, name] of Object.entries(areaList.city_list)) {
    const province = provinceOf(code);
    if (!(province in areaList.province_list)) continue;
    // The lookup is by the full name, suffix included, so a key must match the package's spelling
    // exactly. 深圳市 (440300) finds its own 22.54, 114.06; a Guangdong city not listed in CITIES
    // falls through to the entry for 440000, which is 23.13, 113.26.
    const [lat, lon] = CITIES[name] ?? CAPITALS[province] ?? [null, null];
    rows.push({ id: Number(code), parent_id: Number(province), level: 2, name, lat, lon });
    cities.add(code);
  }
  for (const [code, name] of Object.entries(areaList.county_list)) {
    if (!cities.has(cityOf(code))) continue;
    // Districts carry no coordinates of their own; a position is found for them only through the
    // parent city.
    rows.push({ id: Number(code), parent_id: Number(cityOf(code)), level: 3, name, lat: null, lon: null });
  }
  return rows;
}

/** Cities where most demo goods are placed: [province code, city code]. */
export const BUSY_CITIES: ReadonlyArray<readonly [number, number]> = [
  [110000, 110100], [310000, 310100], [440000, 440100], [440000, 440300], [330000, 330100],
  [320000, 320100], [320000, 320500], [510000, 510100], [420000, 420100], [610000, 610100],
  [500000, 500100], [120000, 120100], [370000, 370200], [350000, 350200], [430000, 430100],
];
