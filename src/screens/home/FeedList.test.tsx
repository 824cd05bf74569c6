import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen, userEvent } from '@testing-library/react-native';
import { useEffect, useState } from 'react';

import { buildFeedItems } from '../../components/feedItem';
import { applicationWith } from '../../components/testing/records';
import { FeedList } from './FeedList';
import type { FeedRow } from './useFeedPaging';

const application = applicationWith({ link_main_screen: 'http://img/main.png' });
const [rally, walk] = buildFeedItems(
  [
    { id: 1, title: 'Comício', place: 'Praça' },
    { id: 2, title: 'Caminhada', place: 'Centro' },
  ].map((entry) => ({ ...entry, type: 'event', occurs_date: '2020-10-01', occurs_time: '10:00' })),
);
const onPressItem = jest.fn();
const screenRows: { show: (rows: FeedRow[]) => void } = { show: () => undefined };

/** A screen of the list alone, whose rows the test hands over. */
function FeedScreen() {
  const [rows, setRows] = useState<FeedRow[]>([{ key: 'row', item: rally }]);
  useEffect(() => {
    screenRows.show = setRows;
  }, []);
  return (
    <FeedList
      rows={rows}
      application={application}
      onPressItem={onPressItem}
      onEndReached={() => undefined}
    />
  );
}
const Stack = createNativeStackNavigator();

describe('the feed list', () => {
  it('draws and opens the item a row holds now, after the row was handed another one', async () => {
    // A recycling list hands a mounted cell another entry as the voter scrolls, and its card is
    // drawn a moment after the cell: the card and its tap must follow the entry the row holds.
    const user = userEvent.setup();
    render(
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Feed" component={FeedScreen} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    await user.press(await screen.findByRole('button', { name: /^Evento: Comício,/ }));
    expect(onPressItem).toHaveBeenLastCalledWith(rally);

    act(() => screenRows.show([{ key: 'row', item: walk }]));
    await user.press(await screen.findByRole('button', { name: /^Evento: Caminhada,/ }));
    expect(onPressItem).toHaveBeenLastCalledWith(walk);
    expect(screen.queryByRole('button', { name: /^Evento: Comício,/ })).toBeNull();
  });
});
