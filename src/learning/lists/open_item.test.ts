/*
 * Checks that opening a path navigates to it and that a read-aloud book also requests its pages.
 * Spies replace navigation and the server call, so neither a screen nor the network is needed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ServerApi } from '@/api/server_api';
import { Urls } from '@/api/urls';
import { Application } from '@/navigation/application';
import { openItem } from './open_item';

describe('openItem', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each<[string, string, { homework_id: number; syllabus_id: number } | null]>([
    ['a read-aloud book asks for its pages as it opens', 'speech_evaluation_template_page/5/9/1', { homework_id: 5, syllabus_id: 9 }],
    ['a courseware game asks for nothing ahead', 'courseware_page/1/9/3/5', null],
  ])('%s', async (_name, path, detail) => {
    const navigate = vi.spyOn(Application, 'navigateTo').mockResolvedValue(null);
    const post = vi.spyOn(ServerApi, 'requestPost').mockResolvedValue({ code: 200, msg: 'ok', data: [] });
    await openItem({ kind: 'path', path });
    expect(navigate).toHaveBeenCalledWith(path);
    // The 5 and 9 are expected as numbers, homework first, because openItem converts the text its
    // pattern captured.
    if (detail) expect(post).toHaveBeenCalledWith(Urls.homeworkDetail, { data: detail });
    else expect(post).not.toHaveBeenCalled();
  });
});
