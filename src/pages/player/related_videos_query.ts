import { log } from '../../common/utils/log';
import { asInt, asText, type JsonMap } from '../../common/utils/values';

export const RELATED_PAGE_SIZE = 20;

/** The record's top category, else its own, else 1; the CMS writes 0 as the parent of a top category. */
export function categoryIdOf(record: JsonMap): number {
  const positive = (value: unknown) => {
    const id = asInt(value);
    return id !== null && id > 0 ? id : null;
  };
  return positive(record.type_id_1) ?? positive(record.type_id) ?? 1;
}

/** "猜你喜欢": a random page of the title's category, and of its class when it has one. */
export function relatedVideosQuery(record: JsonMap): { filter: JsonMap; mid: string } {
  const categoryId = categoryIdOf(record);
  const filter: JsonMap = { tid: categoryId };
  const vodClass = asText(record.vod_class);
  if (vodClass !== '') {
    filter.class = vodClass;
    log('📂 传递class参数: ', vodClass);
  }
  filter.order = 'random';
  filter.by = 'rand';
  log('🎲 使用随机排序获取相关视频');
  // Comics (60) and novels (61) are articles, whose list is model 2.
  return { filter, mid: categoryId === 60 || categoryId === 61 ? '2' : '1' };
}
