/** One page of the user's favourite advisor answers. */
import type { JsonMap } from '../../generated/json/base/json_convert_content';
import { AdvisorFavoriteBean } from './advisor_favorite_bean';
import { readAdvisorPage, type AdvisorPage } from './advisor_page';

/**
 * Serves as its own constructor argument type, so an existing page can be passed in to build
 * another with a separate array.
 */
export class AdvisorFavoriteListBean implements AdvisorPage<AdvisorFavoriteBean> {
  readonly list: readonly AdvisorFavoriteBean[];
  readonly total: number;
  readonly page: number;
  readonly pageSize: number;

  constructor(init: AdvisorPage<AdvisorFavoriteBean>) {
    // Later pushes to the source array do not show up here; the favourite beans are shared.
    this.list = [...init.list];
    this.total = init.total;
    this.page = init.page;
    this.pageSize = init.pageSize;
  }

  static fromJson(json: JsonMap): AdvisorFavoriteListBean {
    // The reader decides each entry's fallbacks; this class only keeps the page around them.
    return new AdvisorFavoriteListBean(readAdvisorPage(json, AdvisorFavoriteBean.fromJson));
  }
}
