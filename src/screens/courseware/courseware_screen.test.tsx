import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Config } from '@/common/model/config';
import { Navigator, NavigatorHost } from '@/common/widgets/navigator';
import { blockedInWebView, PLAIN_HTTP_BLOCKED_TEXT } from '@/common/utils/plain_http';
import CoursewareScreen from './courseware_screen';

// Which addresses a device refuses is plain_http's own matter (tested there); here, what the screen does with the answer.
vi.mock('@/common/utils/plain_http', async (actual) => ({
  ...(await actual<typeof import('@/common/utils/plain_http')>()),
  blockedInWebView: vi.fn(() => false),
}));

describe('the courseware screen', () => {
  afterEach(() => {
    act(() => Navigator.reset());
    vi.restoreAllMocks();
  });

  it.each([
    ['says why instead of a blank frame where the device refuses the page', true],
    ['shows the page in its frame otherwise', false],
  ])('%s', (_name, blocked) => {
    vi.spyOn(Config, 'host', 'get').mockReturnValue('http://192.168.1.20:8080/');
    vi.mocked(blockedInWebView).mockReturnValue(blocked);
    render(<NavigatorHost />);
    act(() => void Navigator.push(<div>root</div>, { animate: false }));
    act(() => void Navigator.push(<CoursewareScreen isHomework={1} courseid={5} studentid={7} homeworkid={9} />, { animate: false }));
    expect(vi.mocked(blockedInWebView)).toHaveBeenCalledWith(expect.stringMatching(/^http:\/\/192\.168\.1\.20:8080\/app_source\/frame\?/));
    expect(screen.queryByTitle('课件') === null).toBe(blocked);
    expect(screen.queryByRole('alert')?.textContent ?? null).toBe(blocked ? PLAIN_HTTP_BLOCKED_TEXT : null);
  });
});
