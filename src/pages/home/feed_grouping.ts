import { asMap, asText, type JsonMap } from '../../common/utils/values';

export const OTHER_GROUP = '其他';

export interface FeedGroups {
  grouped: Map<string, JsonMap[]>;
  order: string[];
  /** The category id of each group's first item, as the server sent it (undefined when it had none). */
  typeIds: Map<string, unknown>;
}

const present = (value: unknown) => value !== undefined && value !== null;

/** The category name of an id; ids compare by value and kind, so 1 and "1" differ. */
export function typeNameById(categories: JsonMap[], typeId: unknown): string {
  if (!present(typeId)) return OTHER_GROUP;
  const found = categories.find((c) => c.type_id === typeId);
  if (!found || !present(found.type_name)) return OTHER_GROUP;
  return asText(found.type_name);
}

function groupOf(item: JsonMap, categories: JsonMap[]): { name: string; id: unknown } {
  const type = asMap(item.type);
  if (type && present(type.type_name)) return { name: asText(type.type_name), id: type.type_id };
  if (present(item.type_name)) return { name: asText(item.type_name), id: item.type_id };
  if (present(item.type_id)) return { name: typeNameById(categories, item.type_id), id: item.type_id };
  return { name: OTHER_GROUP, id: undefined };
}

/** The feed grouped by category: top-level categories first in their own order, then the rest as they appear. */
export function groupFeed(items: JsonMap[], categories: JsonMap[]): FeedGroups {
  const grouped = new Map<string, JsonMap[]>();
  const typeIds = new Map<string, unknown>();
  const appearance: string[] = [];
  for (const item of items) {
    const { name, id } = groupOf(item, categories);
    let list = grouped.get(name);
    if (!list) {
      list = [];
      grouped.set(name, list);
      typeIds.set(name, id);
      appearance.push(name);
    }
    list.push(item);
  }
  const order: string[] = [];
  for (const category of categories) {
    const name = asText(category.type_name);
    if (grouped.has(name) && !order.includes(name)) order.push(name);
  }
  for (const name of appearance) if (!order.includes(name)) order.push(name);
  return { grouped, order, typeIds };
}
