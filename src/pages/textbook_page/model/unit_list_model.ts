import { optInt, optStr, type JsonObject } from '../../../common/utils/decode';
import type { Envelope } from '../../../networks/request_mixin';
import { PagedListModel } from '../../../packages/learning_list/paged_list_model';

/** One unit of a textbook. */
export class UnitBean {
  constructor(
    readonly id: number | null,
    readonly name: string | null,
    readonly cover: string | null,
  ) {}

  static fromJson(map: JsonObject): UnitBean {
    return new UnitBean(optInt(map, 'id'), optStr(map, 'name'), optStr(map, 'cover'));
  }
}

/** The units loaded for the textbook screen; kept for the whole process. */
export class UnitListModel extends PagedListModel<UnitBean> {
  constructor() {
    super(UnitBean.fromJson);
  }

  get unitList(): readonly UnitBean[] {
    return this.rows;
  }

  setUnitListData(envelope: Envelope): void {
    this.applyEnvelope(envelope);
  }
}
