import Share from 'react-native-share';

import { sharePicture } from './share';

// The share sheet needs a phone; the library's native side is a stand-in that records the share.
const open = jest.mocked(Share.open);

beforeEach(() => open.mockReset());

describe('sharing a picture on phones', () => {
  it.each([
    [
      'with its texts: the file and the text in one share',
      { url: 'file:///cache/shot.jpg', title: 'Caminhada', message: '\nCaminhada\n…' },
      { url: 'file:///cache/shot.jpg', title: 'Caminhada', subject: 'Caminhada', message: '\nCaminhada\n…' },
    ],
    ['alone', { url: 'file:///cache/selfie.jpg' }, { url: 'file:///cache/selfie.jpg' }],
  ])('%s', async (_case, picture, shared) => {
    open.mockResolvedValue({ success: true, message: '' });
    await expect(sharePicture(picture)).resolves.toEqual({ kind: 'shared' });
    expect(open).toHaveBeenCalledTimes(1);
    expect(open.mock.calls[0]![0]).toMatchObject({ ...shared, type: 'image/jpeg' });
  });

  it('takes a sheet closed without a choice as done, and hands back a failure without throwing', async () => {
    open.mockResolvedValueOnce({ success: false, message: 'dismissed', dismissedAction: true });
    await expect(sharePicture({ url: 'file:///a.jpg' })).resolves.toEqual({ kind: 'shared' });
    expect(open.mock.calls[0]![0]).toMatchObject({ failOnCancel: false });

    const error = new Error('no activity');
    open.mockRejectedValueOnce(error);
    await expect(sharePicture({ url: 'file:///a.jpg' })).resolves.toEqual({ kind: 'failed', error });
  });
});
