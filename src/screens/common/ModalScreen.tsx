import type { StackScreenProps } from '@react-navigation/stack';
import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { NavigationService, type RootStackParamList } from '../../shell/navigation';
import { scaled } from '../../ui/styles/scaled';
import { Colors } from '../../ui/styles/colors';
import { StyleTokens } from '../../ui/styles/StyleTokens';
import { DialogFooter } from '../../ui/components/Dialog';

type Props = StackScreenProps<RootStackParamList, 'ModalScreen'>;

export default function ModalScreen({ route }: Props) {
  const { title, desc, content, footCallBack, buttonLeftText, buttonRightText, buttonType } =
    route.params ?? {};

  // Only code that holds a body opens the dialog; a route restored without one closes again.
  useEffect(() => {
    if (typeof content !== 'function') NavigationService.goBack();
  }, [content]);
  if (typeof content !== 'function') return null;

  const onLeft = footCallBack?.buttonLeftCallBack ?? (() => NavigationService.goBack());
  const onRight = footCallBack?.buttonRightCallBack ?? (() => NavigationService.goBack());

  return (
    // The whole screen swallows touches so that a tap on the backdrop never closes the dialog.
    <View style={styles.screen} onStartShouldSetResponder={() => true}>
      <View style={[StyleTokens.modalContainer, styles.card]} accessibilityViewIsModal>
        <Text style={styles.title} accessibilityRole="header">
          {title}
        </Text>
        {desc ? <Text style={styles.desc}>{desc}</Text> : null}
        <View style={styles.body}>{content()}</View>
        {buttonType === 'custom' ? null : (
          <DialogFooter
            leftLabel={buttonLeftText || '取消'}
            rightLabel={buttonRightText || '确定'}
            onLeft={onLeft}
            onRight={onRight}
            testID="modal-foot"
          />
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  card: { paddingBottom: 0, paddingLeft: 0, paddingRight: 0 },
  title: {
    fontSize: scaled(18),
    fontWeight: 'bold',
    color: Colors.black,
    textAlign: 'center',
    marginBottom: scaled(16),
  },
  desc: { textAlign: 'center', paddingHorizontal: scaled(16) },
  body: { paddingHorizontal: scaled(16), paddingTop: scaled(12), paddingBottom: scaled(24) },
});
