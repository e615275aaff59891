/*
 * Checks the two rules around the courseware frame: how it is isolated, given the app's own
 * origin, and which of its messages count as a finished report. One message that passes every
 * check serves as the base, and each rejected case changes a single thing about it, so a failing
 * row points at the one check that broke.
 */
import { describe, expect, it } from 'vitest';
import { COURSEWARE_FINISHED, finishedReport, frameSetup, type FrameMessage } from './courseware_message';

const IDS = { isHomework: 1, courseid: 124, studentid: 9, homeworkid: 31 };
const SCHOOL = 'http://school.test:8080';
const finished = { type: COURSEWARE_FINISHED, homeworkId: 31, courseId: 124 };
/**
 * Builds the accepted message; the argument overrides whole fields, so a changed data object has
 * to spread "finished" itself.
 */
const message = (over: Partial<FrameMessage> = {}): FrameMessage => ({ origin: SCHOOL, data: finished, fromOwnFrame: true, ...over });

describe('courseware frame messages', () => {
  it.each([
    ['a phone (the app on https://localhost)', 'https://localhost', { origin: SCHOOL, sandbox: undefined }],
    ['a phone (the app on capacitor://localhost)', 'capacitor://localhost', { origin: SCHOOL, sandbox: undefined }],
    ['the web build served by the school server', SCHOOL, { origin: 'null', sandbox: 'allow-scripts' }],
  ])('on %s the frame is set up to keep the app storage out of reach', (_where, appOrigin, setup) => {
    // Only the third row shares the page's origin, port 8080 included, and so gets the sandbox and
    // the origin "null".
    expect(frameSetup(`${SCHOOL}/app_source/frame?courseid=124`, appOrigin)).toEqual(setup);
  });

  it('turns the finished message of the own frame into the report of the shown item', () => {
    expect(finishedReport(message(), SCHOOL, IDS)).toEqual({ homework_id: 31, syllabus_id: 124 });
  });

  // Ids are compared strictly: the text '31' does not match the number 31.
  it.each<[string, FrameMessage, typeof IDS]>([
    ['another origin', message({ origin: 'http://evil.test' }), IDS],
    ['an opaque origin when the frame is not sandboxed', message({ origin: 'null' }), IDS],
    ['another window', message({ fromOwnFrame: false }), IDS],
    ['a course list item (not homework)', message(), { ...IDS, isHomework: 0 }],
    ['another homework', message({ data: { ...finished, homeworkId: 32 } }), IDS],
    ['another item', message({ data: { ...finished, courseId: 125 } }), IDS],
    ['ids written as text', message({ data: { ...finished, homeworkId: '31' } }), IDS],
    ['another message type', message({ data: { ...finished, type: 'plumora:other' } }), IDS],
    ['a text message', message({ data: COURSEWARE_FINISHED }), IDS],
    ['no data', message({ data: null }), IDS],
  ])('ignores a message from %s', (_name, m, ids) => {
    expect(finishedReport(m, SCHOOL, ids)).toBeNull();
  });
});
