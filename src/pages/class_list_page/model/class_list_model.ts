import type { JsonObject } from '../../../common/utils/decode';
import type { Envelope } from '../../../networks/request_mixin';
import { LearningItemBean, learningItemFields } from '../../../packages/learning_list/learning_item';
import { PagedListModel } from '../../../packages/learning_list/paged_list_model';

/** One courseware entry of a unit. */
export class ClassBean extends LearningItemBean {
  static fromJson(map: JsonObject): ClassBean {
    return new ClassBean(...learningItemFields(map));
  }
}

/** The courseware loaded for the last opened unit; kept for the whole process. */
export class ClassListModel extends PagedListModel<ClassBean> {
  constructor() {
    super(ClassBean.fromJson);
  }

  get classList(): readonly ClassBean[] {
    return this.rows;
  }

  setClassListData(envelope: Envelope): void {
    this.applyEnvelope(envelope);
  }
}
