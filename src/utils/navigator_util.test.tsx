import { NavigationContainer, createNavigationContainerRef, type ParamListBase } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { GenericPage, NavigatorUtil, PAGE_ROUTE } from './navigator_util';

const Stack = createNativeStackNavigator();


test('push adds a page; pushAndRemoveUntil leaves only the new one', async () => {
  const ref = createNavigationContainerRef<ParamListBase>();
  await render(
    <NavigationContainer ref={ref}>
      <Stack.Navigator>
        <Stack.Screen name="Home">{() => <Text>home</Text>}</Stack.Screen>
        <Stack.Screen name={PAGE_ROUTE} component={GenericPage} />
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
