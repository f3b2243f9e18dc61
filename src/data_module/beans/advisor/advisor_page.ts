/**
 * The paging fields shared by the advisor's list answers (conversations, favourites, advice
 * records): the entries, the total, the page number and the page size.
 */
import type { JsonMap } from '../../generated/json/base/json_convert_content';
import { readAdvisorInt, readAdvisorObjectList } from './advisor_json';

export interface AdvisorPage<T> {
  list: readonly T[];
  total: number;
  page: number;
  pageSize: number;
}

export const advisorDefaultPageSize = 20;

/** A page whose "list" entries are read by `read`; without "total" it counts the entries it got. */
export function readAdvisorPage<T>(json: JsonMap, read: (element: JsonMap) => T): AdvisorPage<T> {
  const list = readAdvisorObjectList(json, 'list', read);
  return {
    list,
    total: readAdvisorInt(json, 'total', { fallback: list.length }),
    page: readAdvisorInt(json, 'page', { fallback: 1 }),
    pageSize: readAdvisorInt(json, 'pageSize', { aliases: ['page_size'], fallback: advisorDefaultPageSize }),
  };
}
