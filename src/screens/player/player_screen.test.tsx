import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Navigator, NavigatorHost } from '@/common/widgets/navigator';
import { blockedInWebView, PLAIN_HTTP_BLOCKED_TEXT } from '@/common/utils/plain_http';
import { UrlSafeBase64Util } from '@/common/utils/url_safe_base64';
import { MediaController } from '@/ui/video_player/media_controller';
import PlayerScreen from './player_screen';

// Which addresses a device refuses is plain_http's own matter (tested there); here, what the screen does with the answer.
vi.mock('@/common/utils/plain_http', async (actual) => ({
  ...(await actual<typeof import('@/common/utils/plain_http')>()),
  blockedInWebView: vi.fn(() => true),
}));
vi.mock('@/ui/video_player/media_controller', () => ({ MediaController: vi.fn() }));

const encode = UrlSafeBase64Util.encodeStringToBase64UrlSafeString;

describe('the player', () => {
  afterEach(() => act(() => Navigator.reset()));

  it('says why and plays nothing when the device refuses the media address', () => {
    render(<NavigatorHost />);
    act(() => void Navigator.push(<div>root</div>, { animate: false }));
    const props = { name: 'Song', article: encode(''), picUrl: encode(''), fromCheckHomework: false, isFinished: 0, homeworkId: 1, syllabusId: 2, isHomeworkEnd: 0 };
    act(() => void Navigator.push(<PlayerScreen {...props} url={encode('http://192.168.1.20:8080/cdn/song.mp3')} />, { animate: false }));
    expect(vi.mocked(blockedInWebView)).toHaveBeenCalledWith('http://192.168.1.20:8080/cdn/song.mp3');
    expect(screen.getByRole('alert').textContent).toBe(PLAIN_HTTP_BLOCKED_TEXT);
    expect(screen.getByRole('button', { name: '返回' })).toBeTruthy();
    expect(MediaController).not.toHaveBeenCalled();
  });
});
