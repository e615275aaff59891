import type { JsonObject } from '../../../common/utils/decode';
import type { Envelope } from '../../../networks/request_mixin';
import { LearningItemBean, learningItemFields } from '../../../packages/learning_list/learning_item';
import { PagedListModel } from '../../../packages/learning_list/paged_list_model';

/** One song, rhyme or cartoon: the same record as a courseware entry of a unit. */
export class MediaBean extends LearningItemBean {
  static fromJson(map: JsonObject): MediaBean {
    return new MediaBean(...learningItemFields(map));
  }
}

/** The media entries of the last opened kind; kept for the whole process. */
export class MediaListModel extends PagedListModel<MediaBean> {
  constructor() {
    super(MediaBean.fromJson);
  }

  get mediaList(): readonly MediaBean[] {
    return this.rows;
  }

  setMediaListData(envelope: Envelope): void {
    this.applyEnvelope(envelope);
  }
}
