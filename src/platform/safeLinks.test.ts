/*
 * Checks which addresses from server content may be opened by the system or loaded in a frame, and
 * that openContentLink calls Linking only after the first check has passed.
 */
import { Linking } from 'react-native';

import { isLoadableAddress, isOpenableLink, openContentLink } from './safeLinks';

jest.mock('./debugLog', () => ({ debugLog: jest.fn() }));

afterEach(() => jest.restoreAllMocks());

describe('addresses from server content', () => {
  // The two booleans are the expected isOpenableLink and isLoadableAddress. A mailto: address
  // gives true and false: the system can open it, but a frame may not load it. URL parsing drops
  // the tab inside 'java\tscript:', so that row is still recognised as javascript:. '/r/7' has no
  // scheme and fails to parse, which counts as a refusal.
  it.each<[string, unknown, boolean, boolean]>([
    ['https', 'https://example.org/a?b=1', true, true],
    ['http', 'http://example.org', true, true],
    ['mail', 'mailto:contato@example.org', true, false],
    ['telephone', 'tel:+5581999990000', true, false],
    ['javascript', 'javascript:alert(1)', false, false],
    ['javascript in capitals and spaces', '  JaVaScRiPt:alert(1)', false, false],
    ['javascript hidden by a tab', 'java\tscript:alert(1)', false, false],
    ['data', 'data:text/html,<script>alert(1)</script>', false, false],
    ['vbscript', 'vbscript:msgbox(1)', false, false],
    ['file', 'file:///etc/passwd', false, false],
    ['an app scheme', 'whatsapp://send?text=oi', false, false],
    ['a relative address', '/r/7', false, false],
    ['not text', 42, false, false],
    ['empty', '', false, false],
  ])('%s', (_case, address, openable, loadable) => {
    expect(isOpenableLink(address)).toBe(openable);
    expect(isLoadableAddress(address)).toBe(loadable);
  });

  it('opens only openable links with the system', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await expect(openContentLink('javascript:alert(1)')).resolves.toBe(false);
    await expect(openContentLink('data:text/html,oi')).resolves.toBe(false);
    expect(open).not.toHaveBeenCalled();
    await expect(openContentLink('https://example.org')).resolves.toBe(true);
    expect(open).toHaveBeenCalledWith('https://example.org');
  });
});
