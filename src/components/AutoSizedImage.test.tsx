/*
 * Checks that the picture starts as a grey box and, once its natural size is known, takes the
 * height that keeps its proportions. The size lookup is replaced by a fake that answers by
 * address, so each test decides whether measuring succeeds. Before every test the fake is reset
 * and told of one 600 by 400 picture; the failure test then overrides that answer.
 */
import { render, screen, waitFor } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { failImageSize, resetImageSizes, setImageSize } from '../platform/testing/fakeImageSize';
import { AutoSizedImage } from './AutoSizedImage';

// Jest moves this call above the imports, so the factory has to load the fake with its own
// require.
jest.mock('../platform/imageSize', () => require('../platform/testing/fakeImageSize'));

const PICTURE = 'http://img/600x400.png';
beforeEach(() => {
  resetImageSizes();
  setImageSize(PICTURE, { width: 600, height: 400 });
});

describe('AutoSizedImage', () => {
  // At width 360 the height becomes 400 / 600 * 360 = 240. In the last row the same sum gives 40
  // for width 60, but the style is applied later and its height of 60 wins.
  it.each([
    [
      'the window width',
      undefined,
      undefined,
      { width: Dimensions.get('window').width, height: 200 },
      (w: number) => ({ width: w, height: (w * 2) / 3 }),
    ],
    ['a given width', 360, undefined, { width: 360, height: 200 }, () => ({ width: 360, height: 240 })],
    [
      'a fixed size from the style',
      60,
      { height: 60, borderRadius: 30 },
      { width: 60, height: 60 },
      () => ({ width: 60, height: 60 }),
    ],
  ])('at %s: grey while measuring, then in proportion', async (_case, Width, style, measuring, measured) => {
    render(<AutoSizedImage source={PICTURE} Width={Width} style={style} />);
    // Read straight after render, before the promise of the size can settle, so the box is still
    // there.
    expect(screen.getByTestId('auto-sized-image-measuring')).toHaveStyle({
      ...measuring,
      backgroundColor: '#ccc',
    });
    const picture = await screen.findByTestId('auto-sized-image');
    expect(picture).toHaveStyle(measured(Dimensions.get('window').width));
    expect(picture.props.source).toEqual({ uri: PICTURE });
  });

  it('stays a placeholder when the picture cannot be measured', async () => {
    failImageSize(PICTURE);
    render(<AutoSizedImage source={PICTURE} Width={360} />);
    await waitFor(() =>
      expect(screen.getByTestId('auto-sized-image-measuring')).toHaveStyle({ width: 360, height: 200 }),
    );
    expect(screen.queryByTestId('auto-sized-image')).toBeNull();
  });
});
