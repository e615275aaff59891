import { optInt, optStr } from '@/common/utils/decode';
import { PagedListModel } from './paged_list_model';

/** A textbook as the self-study screens keep it: just its id and name. */
export interface Textbook {
  id: number | null;
  name: string | null;
}

/** The pupil's textbooks, shared by the self-study and textbook screens. */
export class TextbookListModel extends PagedListModel<Textbook> {
  constructor() {
    super((row) => ({ id: optInt(row, 'id'), name: optStr(row, 'name') }));
  }
}
