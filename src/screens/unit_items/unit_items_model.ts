import type { JsonObject } from '@/common/utils/decode';
import { LearningEntry, learningItemFields } from '@/learning/lists/learning_item';
import { PagedListModel } from '@/learning/lists/paged_list_model';

/** One courseware entry of a unit. */
export class UnitItem extends LearningEntry {
  static fromJson(map: JsonObject): UnitItem {
    return new UnitItem(...learningItemFields(map));
  }
}

/** The courseware loaded for the last opened unit; kept for the whole process. */
export class UnitItemsModel extends PagedListModel<UnitItem> {
  constructor() {
    super(UnitItem.fromJson);
  }
}
