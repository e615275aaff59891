/** The layout base H: three quarters of the screen height on wide screens, else 65 %. */
export function layoutBase(screenWidth: number, screenHeight: number): number {
  return screenHeight * (screenWidth / screenHeight >= 1.6 ? 0.75 : 0.65);
}

export interface PagerSign {
  /** The picture at the bottom right: none, the next-page sign or the number sign of the last page. */
  sign: 'none' | 'next' | 'number';
  /** Text of the number sign ("5 / 5"). */
  signText: string | null;
  /** Text of the page number plate beside the next sign ("2 / 5"). */
  plate: string | null;
}

/** What the bottom right shows on page `index` of `count`. */
export function pagerSign(index: number, count: number): PagerSign {
  if (count <= 1) return { sign: 'none', signText: null, plate: null };
  if (index < count - 1) return { sign: 'next', signText: null, plate: `${index + 1} / ${count}` };
  return { sign: 'number', signText: `${count} / ${count}`, plate: null };
}

/** Delay between reaching the last page and the finished report with its celebration. */
export const LAST_PAGE_REPORT_DELAY_MS = 1000;

/** _isLastPageOrNot: the last page of an unfinished homework set, reported once per screen. */
export function shouldReportLastPage({
  index,
  count,
  fromHomework,
  isFinished,
  posted,
}: {
  index: number;
  count: number;
  fromHomework: boolean;
  isFinished: number | undefined;
  posted: boolean;
}): boolean {
  return fromHomework && index === count - 1 && isFinished !== 1 && !posted;
}
