import Feather from '@expo/vector-icons/Feather';
import Ionicons from '@expo/vector-icons/Ionicons';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { render, screen, waitFor } from '@testing-library/react-native';
import * as Font from 'expo-font';
import type { ComponentType } from 'react';

import { VectorIcon } from './icons';

const fontOf = (family: unknown) => (family as { font: Record<string, number> }).font;

beforeAll(() =>
  Promise.all([Feather, Ionicons, MaterialCommunityIcons].map((family) => Font.loadAsync(fontOf(family)))),
);

describe('VectorIcon', () => {
  it.each<[string, ComponentType<any>, string]>([
    ['MaterialCommunityIcons', MaterialCommunityIcons, 'calendar'],
    ['Feather', Feather, 'camera'],
  ])(
    'draws a %s icon once its family, downloaded on demand, has arrived',
    async (family, component, name) => {
      render(<VectorIcon family={family} name={name} size={30} color="#123" />);
      expect(screen.UNSAFE_queryByType(component)).toBeNull();
      await waitFor(() =>
        expect(screen.UNSAFE_getByType(component).props).toMatchObject({ name, size: 30, color: '#123' }),
      );
    },
  );

  it('draws an unknown family as the default one, at once', () => {
    render(<VectorIcon family="NoSuchFamily" name="arrow-back" size={28} />);
    expect(screen.UNSAFE_getByType(Ionicons).props).toMatchObject({ name: 'arrow-back', size: 28 });
  });
});
