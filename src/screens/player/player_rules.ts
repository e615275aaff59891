import { UrlSafeBase64Util } from '@/common/utils/url_safe_base64';

export interface PlayerMedia {
  article: string;
  url: string;
  picUrl: string;
}

/** Decodes the three Base64 segments; null when one of them is not valid URL-safe Base64 UTF-8. */
export function decodePlayerSegments(segments: PlayerMedia): PlayerMedia | null {
  try {
    return {
      article: UrlSafeBase64Util.decodeFromBase64UrlSafeEncodedString(segments.article),
      url: UrlSafeBase64Util.decodeFromBase64UrlSafeEncodedString(segments.url),
      picUrl: UrlSafeBase64Util.decodeFromBase64UrlSafeEncodedString(segments.picUrl),
    };
  } catch {
    return null;
  }
}

/** Delay between the end of playback and the finished report with its celebration. */
export const FINISHED_REPORT_DELAY_MS = 500;

/** The finished rule: only an unfinished homework item, only once per screen. */
export function shouldReportFinished({ fromCheckHomework, isFinished, posted }: { fromCheckHomework: boolean; isFinished: number; posted: boolean }): boolean {
  return fromCheckHomework && isFinished !== 1 && !posted;
}

export interface FinishedReportBody {
  homework_id: number;
  syllabus_id: number;
  is_homework_end: number;
  [key: string]: number;
}

export function finishedReportBody(homeworkId: number, syllabusId: number, isHomeworkEnd: number): FinishedReportBody {
  return { homework_id: homeworkId, syllabus_id: syllabusId, is_homework_end: isHomeworkEnd };
}
