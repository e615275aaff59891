/*
 * Checks the title and file of both policy kinds, and that a document put into a data URL can be
 * read back unchanged.
 */
import { describe, expect, it } from 'vitest';
import { htmlDataUrl, policyAsset, policyTitle } from './privacy_policy_screen';

describe('policy pages', () => {
  it.each([
    ['privacy', '用户隐私保护政策', 'assets/file/user_privacy.html'],
    ['delegate', '软件用户服务协议', 'assets/file/user_delegate.html'],
  ])('%s has its own title and document', (webType, title, file) => {
    expect(policyTitle(webType)).toBe(title);
    expect(policyAsset(webType)).toBe(file);
  });

  it('a document with "#", "%" and Chinese text survives the data URL whole', () => {
    const html = '<p>第 1 条 #目录 100% 同意</p>';
    const url = htmlDataUrl(html);
    expect(url.startsWith('data:text/html;charset=utf-8,')).toBe(true);
    // A bare "#" would start the URL's fragment and cut the document off there.
    expect(url).not.toContain('#');
    expect(decodeURIComponent(url.slice('data:text/html;charset=utf-8,'.length))).toBe(html);
  });
});
