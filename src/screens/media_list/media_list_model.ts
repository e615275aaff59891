import type { JsonObject } from '@/common/utils/decode';
import { LearningEntry, learningItemFields } from '@/learning/lists/learning_item';
import { PagedListModel } from '@/learning/lists/paged_list_model';

/** One song, rhyme or cartoon: the same record as a courseware entry of a unit. */
export class MediaItem extends LearningEntry {
  static fromJson(map: JsonObject): MediaItem {
    return new MediaItem(...learningItemFields(map));
  }
}

/** The media entries of the last opened kind; kept for the whole process. */
export class MediaListModel extends PagedListModel<MediaItem> {
  constructor() {
    super(MediaItem.fromJson);
  }
}
