/** The generated share picture of an answer and the link it points to. */
import type { JsonMap } from '../../generated/json/base/json_convert_content';
import { readAdvisorString } from './advisor_json';

export class AdvisorShareImageBean {
  readonly imageUrl: string;
  readonly shareUrl: string;

  constructor(init: { imageUrl: string; shareUrl: string }) {
    this.imageUrl = init.imageUrl;
    this.shareUrl = init.shareUrl;
  }

  static fromJson(json: JsonMap): AdvisorShareImageBean {
    return new AdvisorShareImageBean({
      imageUrl: readAdvisorString(json, 'imageUrl', { aliases: ['image_url'] }),
      shareUrl: readAdvisorString(json, 'shareUrl', { aliases: ['share_url'] }),
    });
  }
}
