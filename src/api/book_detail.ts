import { askAhead, takeAsked } from './asked_ahead';
import { ServerApi, type Envelope } from './server_api';
import { Urls } from './urls';

const key = (homeworkId: number, syllabusId: number) => `book-detail/${homeworkId}/${syllabusId}`;
const ask = (homeworkId: number, syllabusId: number) =>
  ServerApi.requestPost(Urls.homeworkDetail, { data: { homework_id: homeworkId, syllabus_id: syllabusId } });

/** A read-aloud book's pages: the envelope when accepted, otherwise null (already reported). */
export function bookDetail(homeworkId: number, syllabusId: number): Promise<Envelope | null> {
  return takeAsked(key(homeworkId, syllabusId)) ?? ask(homeworkId, syllabusId);
}

/** Asks for a book's pages on the tap that opens it. */
export function bookDetailAhead(homeworkId: number, syllabusId: number): void {
  askAhead(key(homeworkId, syllabusId), () => ask(homeworkId, syllabusId));
}
