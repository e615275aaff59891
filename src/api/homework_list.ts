import { askAhead, takeAsked } from './asked_ahead';
import { ServerApi, type Envelope } from './server_api';
import { Urls } from './urls';

/** The "finished" query: 0 only for the unfinished homework, 1 for "all" and anything else. */
export function finishedQuery(type: string): number {
  return type === 'unfinish' ? 0 : 1;
}

const key = (page: number, finished: number) => `homework-list/${finished}/${page}`;
const ask = (page: number, finished: number) => ServerApi.requestGet(`${Urls.getHomeWorkList}${page}`, { queryParameters: { finished } });

/** One page of the homework list of a mode ("unfinish" or "all"); null when not accepted (already reported). */
export function homeworkPage(type: string, page: number): Promise<Envelope | null> {
  const finished = finishedQuery(type);
  return takeAsked(key(page, finished)) ?? ask(page, finished);
}

/** Asks for the first page of a mode's list on the tap that opens it. */
export function homeworkFirstPageAhead(type: string): void {
  const finished = finishedQuery(type);
  askAhead(key(1, finished), () => ask(1, finished));
}
