import type { StackScreenProps } from '@react-navigation/stack';
import { useLayoutEffect } from 'react';
import { View } from 'react-native';

import { WebPage } from '../../native/webview';
import type { RootStackParamList } from '../../shell/navigation';
import { Colors } from '../../ui/styles/colors';

type Props = StackScreenProps<RootStackParamList, 'Webview'>;

export default function WebPageScreen({ navigation, route }: Props) {
  // Opened from an address, a page may come without its parameters.
  const { uri = 'about:blank', title } = route.params ?? {};
  const initialTitle = title || '';

  // Set once before the first paint; later parameter changes do not move the title.
  useLayoutEffect(() => {
    navigation.setOptions({ title: initialTitle });
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <View style={{ flex: 1, backgroundColor: Colors.white }}>
      <WebPage uri={uri} title={initialTitle} />
    </View>
  );
}
