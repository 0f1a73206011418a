import { errorText, log } from '../../common/utils/log';
import { asMap, type JsonMap } from '../../common/utils/values';

export type FilterKey = 'class' | 'area' | 'year';
export const FILTER_KEYS: FilterKey[] = ['class', 'area', 'year'];

export type FilterOptions = Record<FilterKey, string[]>;
export type SelectedFilters = Record<FilterKey, string>;

export const NO_FILTERS: SelectedFilters = { class: '', area: '', year: '' };

/** The comma-separated option texts; blank pieces are dropped, the others stay as sent (untrimmed, repeats kept). */
export function parseFilterString(text: string): string[] {
  if (text === '') return [];
  return text.split(',').filter((piece) => piece.trim() !== '');
}

export interface CategoryFilters {
  /** Absent for a category whose first child carries no filter source. */
  options?: FilterOptions;
  selected: SelectedFilters;
}

function readOptions(typeExtend: unknown): FilterOptions {
  if (typeof typeExtend !== 'string') throw new Error('type_extend不是文本');
  const decoded: unknown = typeExtend === '' ? { class: '', area: '', year: '' } : JSON.parse(typeExtend);
  const source = asMap(decoded);
  if (!source) throw new Error('type_extend不是JSON对象');
  const list = (key: FilterKey) => {
    const value = source[key];
    if (typeof value !== 'string') throw new Error(`type_extend缺少${key}`);
    return parseFilterString(value);
  };
  return { year: list('year'), class: list('class'), area: list('area') };
}

/** Options and defaults of one category, from the `type_extend` of its first child; the default year is the first listed. */
export function categoryFilters(category: JsonMap): CategoryFilters {
  const child = category.child;
  try {
    if (child === undefined || child === null || (Array.isArray(child) && child.length === 0)) return { selected: { ...NO_FILTERS } };
    if (!Array.isArray(child)) throw new Error('child不是列表');
    const first = asMap(child[0]);
    if (!first || first.type_extend === undefined || first.type_extend === null) return { selected: { ...NO_FILTERS } };
    const options = readOptions(first.type_extend);
    return { options, selected: { class: '', area: '', year: options.year[0] ?? '' } };
  } catch (error) {
    log('解析筛选选项失败: ', errorText(error));
    return { options: { class: [], area: [], year: [] }, selected: { ...NO_FILTERS } };
  }
}

export function hasAnyOption(options: FilterOptions | undefined): boolean {
  return !!options && FILTER_KEYS.some((key) => options[key].length > 0);
}

export function isFilterActive(selected: SelectedFilters | undefined): boolean {
  return !!selected && FILTER_KEYS.some((key) => selected[key] !== '');
}

/** The filter keys of a query, each only when set. */
export function filterQuery(selected: SelectedFilters | undefined): JsonMap {
  const query: JsonMap = {};
  if (!selected) return query;
  for (const key of FILTER_KEYS) if (selected[key]) query[key] = selected[key];
  return query;
}
