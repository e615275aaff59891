import type { JsonObject } from '@/common/utils/decode';
import type { Envelope } from '@/api/server_api';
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

  get classList(): readonly UnitItem[] {
    return this.rows;
  }

  setClassListData(envelope: Envelope): void {
    this.applyEnvelope(envelope);
  }
}
