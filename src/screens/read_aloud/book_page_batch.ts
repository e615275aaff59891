import { ChangeNotifier } from '@/common/utils/change_notifier';
import { asObject, DecodeError, optInt, optStr, type JsonObject } from '@/common/utils/decode';
import type { FeedbackHint } from './feedback_hint';
import type { ScoredWords } from '@/bridges/recorder/word_verdicts';

/** One page of a read-aloud book. */
export class BookPage {
  /** The words of the latest scored attempt, shown until the next recording of the page (this visit only). */
  scoredWords: ScoredWords | null = null;
  /** What to do better, from the latest scoring; shown with its result until the next recording. */
  feedback: FeedbackHint | null = null;

  constructor(
    readonly text: string,
    /** Best homework score (0–100), null until scored. */
    public score: number | null,
    /** Best self-study score since the book was loaded. */
    public selfStudyScore: number | null,
    readonly picUrl: string,
    readonly audioUrl: string,
    /** Public URL of the best uploaded recording (homework). */
    public recordUrl: string | null,
    /** Device path of the latest self-study recording. */
    public ossRecordFilePath: string | null,
    readonly txtVisible: boolean,
    readonly index: number,
  ) {}

  /** A page object of the detail response; a member of the wrong type throws a DecodeError. */
  static fromJson(json: unknown, index: number): BookPage {
    const map: JsonObject = asObject(json, `page ${index}`);
    const required = (key: string): string => {
      const value = optStr(map, key);
      if (value === null) throw new DecodeError(`page ${index}: "${key}" is missing`);
      return value;
    };
    return new BookPage(
      required('text'),
      optInt(map, 'score'),
      null,
      required('pic_url'),
      required('audio_url'),
      optStr(map, 'recorder_url'),
      null,
      map.txt_visible === 1,
      index,
    );
  }
}

/** Builds the pages of a detail response in server order; throws when any page is malformed. */
export function toBookPages(list: readonly unknown[]): BookPage[] {
  return list.map((item, i) => BookPage.fromJson(item, i));
}

/** True when every page already carries a homework score (an empty book counts as complete). */
export function isAllScored(pages: readonly BookPage[]): boolean {
  return pages.every((p) => p.score !== null);
}

/** The open book, shared by the read-aloud screen, its pages and its controls. */
export class BookPageBatch extends ChangeNotifier {
  pages: BookPage[] = [];
  allScoredOnLoad: boolean | null = null;

  setPictureBookPageList(list: readonly unknown[], allScoredOnLoad: boolean): void {
    this.pages = toBookPages(list);
    this.allScoredOnLoad = allScoredOnLoad;
    this.notifyListeners();
  }

  /**
   * The server's answer again, for the open book (the one shown came from the cache): a page
   * takes the server's score and recording when they are better; the pages themselves stay, so
   * nothing the pupil is doing is rebuilt. A book whose pages changed is left as it is.
   */
  refreshScores(list: readonly unknown[]): void {
    const fresh = toBookPages(list);
    if (fresh.length !== this.pages.length || fresh.some((p, i) => p.text !== this.pages[i]?.text)) return;
    let changed = false;
    fresh.forEach((p, i) => {
      const page = this.pages[i];
      if (!page || p.score === null || (page.score !== null && page.score >= p.score)) return;
      page.score = p.score;
      page.recordUrl = p.recordUrl;
      changed = true;
    });
    if (changed) this.notifyListeners();
  }

  /** Keeps the better score only: a worse attempt never lowers what is shown. */
  setScore(score: number, index: number): void {
    const page = this.pages[index];
    if (!page || (page.score !== null && page.score >= score)) return;
    page.score = score;
    this.notifyListeners();
  }

  setSelfStudyScore(score: number, index: number): void {
    const page = this.pages[index];
    if (!page || (page.selfStudyScore !== null && page.selfStudyScore >= score)) return;
    page.selfStudyScore = score;
    this.notifyListeners();
  }

  setOssRecordUrl(url: string | null, index: number): void {
    const page = this.pages[index];
    if (!page) return;
    page.recordUrl = url;
    this.notifyListeners();
  }

  /** Shows the words of a scored attempt; null takes them away (a new recording of the page began). */
  setScoredWords(words: ScoredWords | null, index: number): void {
    const page = this.pages[index];
    if (!page || page.scoredWords === words) return;
    page.scoredWords = words;
    this.notifyListeners();
  }

  setFeedback(hint: FeedbackHint | null, index: number): void {
    const page = this.pages[index];
    if (!page || page.feedback === hint) return;
    page.feedback = hint;
    this.notifyListeners();
  }

  setOssRecordFilePath(path: string, index: number): void {
    const page = this.pages[index];
    if (!page) return;
    page.ossRecordFilePath = path;
    this.notifyListeners();
  }
}
