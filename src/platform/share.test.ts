/// <reference types="node" />
import Share from 'react-native-share';

import { shareFile, sharePicture, shareText, utf8Base64 } from './share';

// The share sheet needs a phone; the library's native side is a stand-in that records the share.
const open = jest.mocked(Share.open);

// A full reset also drops queued one-time results, so `calls[0]` is the current test's own share.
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
    // A partial match, because the picture shared alone still passes title, subject and message as
    // undefined, and `failOnCancel` is added to every share.
    expect(open.mock.calls[0]![0]).toMatchObject({ ...shared, type: 'image/jpeg' });
  });

  it('takes a sheet closed without a choice as done, and hands back a failure without throwing', async () => {
    // With `failOnCancel: false` a dismissed sheet resolves instead of rejecting, and `openSheet`
    // does not look at `success`, so the outcome is `shared`.
    open.mockResolvedValueOnce({ success: false, message: 'dismissed', dismissedAction: true });
    await expect(sharePicture({ url: 'file:///a.jpg' })).resolves.toEqual({ kind: 'shared' });
    expect(open.mock.calls[0]![0]).toMatchObject({ failOnCancel: false });

    const error = new Error('no activity');
    open.mockRejectedValueOnce(error);
    await expect(sharePicture({ url: 'file:///a.jpg' })).resolves.toEqual({ kind: 'failed', error });
  });
});

it('shares the texts alone without a file', async () => {
  open.mockResolvedValue({ success: true, message: '' });
  await expect(shareText({ title: 'Caminhada', message: 'Venha' })).resolves.toEqual({ kind: 'shared' });
  // An exact match this time: a url or a picture type slipping into a share of texts alone would
  // fail here.
  expect(open.mock.calls[0]![0]).toEqual({
    title: 'Caminhada',
    subject: 'Caminhada',
    message: 'Venha',
    failOnCancel: false,
  });
});

describe('sharing a file made from a text on phones', () => {
  // The first four texts cover the padding: no bytes give an empty string, one byte gives `YQ==`,
  // two give `YWI=` and three give `YWJj`. The others hold characters of several bytes, which
  // would come out wrong if UTF-16 units were encoded instead.
  it.each(['', 'a', 'ab', 'abc', 'Úrsula Campos', 'Intenção de voto: ★ 4 🗳️', '{"a":"ç"}\n'])(
    'writes %j as the base64 of its UTF-8 bytes',
    (text) => {
      expect(utf8Base64(text)).toBe(Buffer.from(text, 'utf8').toString('base64'));
    },
  );

  it('hands the sheet the file as data in the app’s own cache, named without the extension the type adds', async () => {
    open.mockResolvedValue({ success: true, message: '' });
    const text = JSON.stringify({ name: 'João' });
    await expect(
      shareFile({ name: 'meus-dados.json', text, mimeType: 'application/json', title: 'Meus dados' }),
    ).resolves.toEqual({ kind: 'shared' });
    const options = open.mock.calls[0]![0];
    expect(options).toMatchObject({
      filename: 'meus-dados',
      type: 'application/json',
      title: 'Meus dados',
      useInternalStorage: true,
      failOnCancel: false,
    });
    // Neither the type nor the base64 alphabet contains a comma, so the split gives exactly two
    // parts, whatever commas the text has.
    const [prefix, data] = options.url!.split(',');
    expect(prefix).toBe('data:application/json;base64');
    expect(Buffer.from(data!, 'base64').toString('utf8')).toBe(text);
  });
});
