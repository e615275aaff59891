import { optInt, optStr, type JsonObject } from '@/common/utils/decode';
import { PagedListModel } from '@/learning/lists/paged_list_model';

/** One unit of a textbook. */
export class TextbookUnit {
  constructor(
    readonly id: number | null,
    readonly name: string | null,
    readonly cover: string | null,
  ) {}

  static fromJson(map: JsonObject): TextbookUnit {
    return new TextbookUnit(optInt(map, 'id'), optStr(map, 'name'), optStr(map, 'cover'));
  }
}

/** The units loaded for the textbook screen; kept for the whole process. */
export class UnitListModel extends PagedListModel<TextbookUnit> {
  constructor() {
    super(TextbookUnit.fromJson);
  }
}
