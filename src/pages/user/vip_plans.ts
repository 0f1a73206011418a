import { asInt, asNumber, asText, isMap, type JsonMap } from '../../common/utils/values';

/** One plan of the VIP centre. */
export interface VipPackage {
  /** The display name, e.g. "月卡高级会员"; also named in the success dialog. */
  duration: string;
  /** "¥" and the price rounded to whole yuan. */
  price: string;
  /** The price in yuan, not rounded: what the purchase charges. */
  priceValue: number;
  /** "¥" and a higher reference price, shown struck through. */
  originalPrice: string;
  /** "热销" on week plans only. */
  tag?: string;
  groupId: number;
  /** Days: 1, 7, 30, 365 or 3650. */
  time: number;
}

export const DEFAULT_POINTS_SCALE = 10;
export const ROW_LIMIT = 3;
const DEFAULT_GROUP_NAME = 'VIP会员';
const HOT_TAG = '热销';

/** The six plans shown whenever the server's groups give no basic plan. */
export function defaultPackages(): { basic: VipPackage[]; advanced: VipPackage[] } {
  const plan = (duration: string, price: number, originalPrice: number, time: number, tag?: string): VipPackage => ({
    duration,
    price: `¥${price}`,
    priceValue: price,
    originalPrice: `¥${originalPrice}`,
    ...(tag ? { tag } : {}),
    groupId: 3,
    time,
  });
  return {
    basic: [plan('1天体验会员', 1, 29, 1), plan('周卡会员', 6, 69, 7, HOT_TAG), plan('月卡会员', 19, 99, 30)],
    advanced: [plan('月卡高级会员', 49, 199, 30), plan('年卡高级会员', 99, 469, 365), plan('终身高级会员', 299, 699, 3650)],
  };
}

/** The list itself when short enough, else its first three plans. */
export function limitedPackages(list: VipPackage[]): VipPackage[] {
  return list.length <= ROW_LIMIT ? list : list.slice(0, ROW_LIMIT);
}

/** Whole yuan, halves upwards. */
function yuan(value: number): string {
  return `¥${Math.floor(value + 0.5)}`;
}

/**
 * The points per yuan of the pay page's reply: the parsed `config.scale` when it
 * is above 0; null to keep the current scale. A text that is no number counts
 * as 10, as the server's default.
 */
export function scaleFromPayReply(reply: unknown): number | null {
  if (!isMap(reply)) throw new Error(`支付页面返回的不是JSON对象: ${typeof reply}`);
  const config = reply.config;
  if (config === undefined || config === null) return null;
  if (!isMap(config)) throw new Error('config 不是对象');
  if (config.scale === undefined || config.scale === null) return null;
  const scale = asNumber(asText(config.scale)) ?? DEFAULT_POINTS_SCALE;
  return scale > 0 ? scale : null;
}

const pointsOf = (group: JsonMap, key: string) => asInt(asText(group[key])) ?? 0;

/**
 * The basic and advanced plans built from the groups of `info.rows`, in the
 * order received. Throws on a reply of the wrong shape: the caller falls back
 * to the built-in plans.
 */
export function packagesFromGroups(rows: unknown, scale: number): { basic: VipPackage[]; advanced: VipPackage[] } {
  if (!isMap(rows)) throw new Error('info.rows 不是JSON对象');
  const basic: VipPackage[] = [];
  const advanced: VipPackage[] = [];
  for (const group of Object.values(rows)) {
    if (!isMap(group)) throw new Error('会员组记录不是JSON对象');
    if (group.group_status !== 1) continue;
    if (typeof group.group_id !== 'number') throw new Error(`group_id 不是数字: ${asText(group.group_id)}`);
    if (group.group_id < 3) continue;
    const groupId = asInt(asText(group.group_id)) ?? 0;
    const rawName = group.group_name;
    if (rawName !== undefined && rawName !== null && typeof rawName !== 'string') throw new Error('group_name 不是文本');
    const name = rawName ?? DEFAULT_GROUP_NAME;
    const plan = (prefix: string, points: number, factor: number, time: number, tag?: string): VipPackage => ({
      duration: `${prefix}${name}`,
      price: yuan(points / scale),
      priceValue: points / scale,
      originalPrice: yuan((points * factor) / scale),
      ...(tag ? { tag } : {}),
      groupId,
      time,
    });
    const day = pointsOf(group, 'group_points_day');
    const week = pointsOf(group, 'group_points_week');
    const month = pointsOf(group, 'group_points_month');
    const year = pointsOf(group, 'group_points_year');
    const free = pointsOf(group, 'group_points_free');
    if (day > 0) basic.push(plan('1天', day, 3, 1));
    if (week > 0) basic.push(plan('周卡', week, 2, 7, HOT_TAG));
    if (month > 0) basic.push(plan('月卡', month, 1.5, 30));
    if (month > 0) advanced.push(plan('月卡', month, 2, 30));
    if (year > 0) advanced.push(plan('年卡', year, 1.3, 365));
    if (free > 0) advanced.push(plan('终身', free, 1.2, 3650));
    else if (year > 0) advanced.push(plan('终身', year * 3, 4 / 3, 3650));
  }
  return { basic, advanced };
}

/** The upgrade's period word for a plan's days. */
export function periodWord(time: number): 'day' | 'week' | 'month' | 'year' {
  if (time <= 1) return 'day';
  if (time <= 7) return 'week';
  if (time <= 31) return 'month';
  return 'year';
}

/** The group label of the VIP centre's account line. */
export function groupLabel(groupId: unknown): string {
  if (groupId === undefined || groupId === null) return '普通用户';
  const id = asInt(asText(groupId)) ?? 0;
  if (id === 2) return '默认会员';
  return id >= 3 ? 'VIP会员' : '普通用户';
}
