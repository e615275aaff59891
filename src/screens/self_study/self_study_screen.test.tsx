/*
 * Checks what the self-study tabs do when opened, with the toast and the navigation replaced by
 * spies so that no screen really changes. The textbook tab is tried before and after the shared
 * textbook list receives a row; the media tabs are opened in turn and their targets compared.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Toast } from '@/common/utils/toast';
import { sharedModel } from '@/common/utils/shared_models';
import { Application } from '@/navigation/application';
import { TextbookListModel } from '@/learning/lists/textbook_list_model';
import { openMyTextbook, selfStudyTabs } from './self_study_screen';

describe('self-study tabs', () => {
  afterEach(() => vi.restoreAllMocks());

  it('the textbook tab says there is no textbook until one has been loaded, then opens it', () => {
    const toast = vi.spyOn(Toast, 'show').mockImplementation(() => undefined);
    const navigate = vi.spyOn(Application, 'navigateTo').mockResolvedValue(null);
    openMyTextbook();
    expect(toast).toHaveBeenCalledWith('无课本相关数据', { duration: 2, gravity: Toast.CENTER });
    expect(navigate).not.toHaveBeenCalled();

    // Fills the shared list that openMyTextbook consults. Restoring the spies afterwards does not
    // empty it, so tests that need an empty list belong before this point.
    sharedModel(TextbookListModel).applyEnvelope({ code: 200, data: { rows: [{ id: 11, name: 'English 3A' }], currentPage: 1 } });
    openMyTextbook();
    expect(navigate).toHaveBeenCalledWith('textbook_page');
  });

  it('the media tabs open cartoons, music and songs in that order', () => {
    const navigate = vi.spyOn(Application, 'navigateTo').mockResolvedValue(null);
    // The first tab is skipped because the test above covers it; the label check below still
    // includes it.
    for (const tab of selfStudyTabs.slice(1)) tab.open();
    expect(navigate.mock.calls.map((c) => c[0])).toEqual(['media_page/cartoon', 'media_page/music', 'media_page/song']);
    expect(selfStudyTabs.map((t) => t.label)).toEqual(['我的课本', '稚萌动画', '快乐歌曲', '嗨翻歌谣']);
  });
});
