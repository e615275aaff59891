/*
 * Checks title and address of four kinds on page 1: "song" and "poems" share a title but not an
 * address, since the kind goes into the path.
 */
import { describe, expect, it } from 'vitest';
import { mediaListPath, mediaTitle } from './media_list_screen';

describe('media list screen', () => {
  it.each([
    ['cartoon', '稚萌动画', '/app_source/v1/cartoon/coursewares/page/1'],
    ['music', '快乐歌曲', '/app_source/v1/music/coursewares/page/1'],
    ['song', '嗨翻歌谣', '/app_source/v1/song/coursewares/page/1'],
    ['poems', '嗨翻歌谣', '/app_source/v1/poems/coursewares/page/1'],
  ])('%s is titled %s and asks for %s', (type, title, path) => {
    expect(mediaTitle(type)).toBe(title);
    expect(mediaListPath(type, 1)).toBe(path);
  });
});
