/** One page of the advice records kept for a person. */
import type { JsonMap } from '../../generated/json/base/json_convert_content';
import { readAdvisorPage, type AdvisorPage } from './advisor_page';
import { AdvisorRecordBean } from './advisor_record_bean';

export class AdvisorRecordListBean implements AdvisorPage<AdvisorRecordBean> {
  readonly list: readonly AdvisorRecordBean[];
  readonly total: number;
  readonly page: number;
  readonly pageSize: number;

  constructor(init: AdvisorPage<AdvisorRecordBean>) {
    // The spread detaches the bean from the caller's array, so later additions or removals there
    // do not show here; the records themselves are shared.
    this.list = [...init.list];
    this.total = init.total;
    this.page = init.page;
    this.pageSize = init.pageSize;
  }

  static fromJson(json: JsonMap): AdvisorRecordListBean {
    // Paging defaults come from readAdvisorPage: three entries and no paging fields give total 3,
    // page 1 and page size 20.
    return new AdvisorRecordListBean(readAdvisorPage(json, AdvisorRecordBean.fromJson));
  }
}
