export interface CoursewareIds {
  isHomework: number;
  courseid: number;
  studentid: number;
  homeworkid: number;
}

/**
 * The courseware page's address on the environment's host (ending in "/"), query in this order.
 * The web build keeps the host's own scheme: an HTTPS page may not frame a plain-HTTP one.
 */
export function coursewareUrl(host: string, { isHomework, courseid, studentid, homeworkid }: CoursewareIds): string {
  return `${host}app_source/frame?courseid=${courseid}&studentid=${studentid}&homeworkid=${homeworkid}&is_homework=${isHomework}`;
}
