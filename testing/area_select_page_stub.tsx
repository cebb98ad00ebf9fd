/**
 * The place page of edit mode, reduced to what the me page relies on: "area-confirm" stores a
 * place (浙江省 杭州市, no district) and closes the page with "ok".
 */
import type { ReactElement } from 'react';
import { Pressable, Text, View } from 'react-native';

import { Prefs } from '../src/platform/prefs';
import { usePopWithValue } from '../src/utils/navigator_util';

export function AreaSelectPage({ isEdit }: { isEdit: boolean }): ReactElement {
  const pop = usePopWithValue();
  return (
    <View testID="area-select-page">
      <Text>{isEdit ? 'edit' : 'onboarding'}</Text>
      <Pressable
        testID="area-confirm"
        onPress={() => {
          void Prefs.setString('user_province', '浙江省');
          void Prefs.setString('user_city', '杭州市');
          void Prefs.remove('user_area');
          pop('ok');
        }}
      />
    </View>
  );
}
