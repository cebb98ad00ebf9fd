import { NavigationContainer, createNavigationContainerRef, type ParamListBase } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import { useEffect, useRef, type ReactElement } from 'react';
import { Text } from 'react-native';

import { NavigatorUtil, PAGE_ROUTE, pageOf, releasePage } from './navigator_util';

const Stack = createNativeStackNavigator();

function Generic({ route }: { route: { params?: { pageId?: string } } }): ReactElement | null {
  const id = route.params?.pageId ?? '';
  const page = useRef(pageOf(id)).current;
  useEffect(() => () => releasePage(id), [id]);
  return page ?? null;
}

test('push adds a page; pushAndRemoveUntil leaves only the new one', async () => {
  const ref = createNavigationContainerRef<ParamListBase>();
  await render(
    <NavigationContainer ref={ref}>
      <Stack.Navigator>
        <Stack.Screen name="Home">{() => <Text>home</Text>}</Stack.Screen>
        <Stack.Screen name={PAGE_ROUTE} component={Generic} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  await screen.findByText('home');
  await act(async () => NavigatorUtil.push(ref, <Text>two</Text>));
  await act(async () => NavigatorUtil.push(ref, <Text>three</Text>));
  await screen.findByText('three');
  expect(ref.getRootState()?.routes).toHaveLength(3);
  await act(async () => NavigatorUtil.pushAndRemoveUntil(ref, <Text>only</Text>));
  await screen.findByText('only');
  expect(ref.getRootState()?.routes).toHaveLength(1);
  expect(screen.queryByText('home')).toBeNull();
});
