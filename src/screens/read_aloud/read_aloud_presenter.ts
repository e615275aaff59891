import type { Envelope } from '@/api/server_api';
import type { ReadAloudViewModel } from './read_aloud_view_model';
import {  } from '@/common/utils/log';

/** The screen side of the book load. */
export interface ReadAloudView {
  getBookDetailSuccess(list: readonly unknown[]): void;
}

/** Unwraps the detail envelope for the view. */
export class ReadAloudPresenter {
  constructor(
    private readonly view: ReadAloudView,
    private readonly viewModel: ReadAloudViewModel,
  ) {}

  /** Settles with the envelope (null when not accepted), once the view has had the book. */
  async getBookDetail(homeworkId: number, syllabusId: number): Promise<Envelope | null> {
    const envelope = await this.viewModel.getBookDetail(homeworkId, syllabusId);
    this._parse(envelope);
    return envelope;
  }

  _parse(envelope: Envelope | null): void {
    if (!envelope) return;
    // A "data" that is not a list is no book: the screen stays without pages.
    if (!Array.isArray(envelope.data)) return;
    this.view.getBookDetailSuccess(envelope.data);
  }
}
