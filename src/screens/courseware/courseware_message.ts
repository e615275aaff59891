import type { CoursewareIds } from './courseware_address';

/** What a courseware page posts to the app when the pupil has finished it. */
export const COURSEWARE_FINISHED = 'plumora:courseware-finished';

export interface FrameSetup {
  /** The origin that the frame's messages carry. */
  origin: string;
  /** The frame's sandbox flags, or undefined for none. */
  sandbox: string | undefined;
}

/**
 * How the screen frames the courseware. A page on the app's own origin could read the app's
 * stored sign-in, so it runs sandboxed in an opaque origin (its messages then carry "null"); a page
 * of another origin (always so on a phone) keeps its own origin and storage.
 */
export function frameSetup(coursewareUrl: string, appOrigin: string): FrameSetup {
  const origin = new URL(coursewareUrl).origin;
  return origin === appOrigin ? { origin: 'null', sandbox: 'allow-scripts' } : { origin, sandbox: undefined };
}

export interface FrameMessage {
  origin: string;
  data: unknown;
  /** The message came from the screen's own frame window. */
  fromOwnFrame: boolean;
}

export interface FinishedReport {
  homework_id: number;
  syllabus_id: number;
}

/**
 * The finished report for a message of the screen's own courseware frame, or null: only homework,
 * only the expected origin, and only for the item the screen shows.
 */
export function finishedReport(message: FrameMessage, expectedOrigin: string, ids: CoursewareIds): FinishedReport | null {
  if (!message.fromOwnFrame || message.origin !== expectedOrigin || ids.isHomework !== 1) return null;
  const data = message.data;
  if (typeof data !== 'object' || data === null) return null;
  const { type, homeworkId, courseId } = data as Record<string, unknown>;
  if (type !== COURSEWARE_FINISHED || homeworkId !== ids.homeworkid || courseId !== ids.courseid) return null;
  return { homework_id: ids.homeworkid, syllabus_id: ids.courseid };
}
