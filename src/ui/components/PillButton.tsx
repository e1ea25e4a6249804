import { Pressable, Text, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { StyleTokens } from '../styles/StyleTokens';

export type PillShape =
  | 'btn'
  | 'btnSmall'
  | 'btnMiddle'
  | 'btnMiddleOutline'
  | 'btnNormal'
  | 'btnNormalGrey'
  | 'btnNormalRed'
  | 'btnNormalOutline';

export type PillButtonProps = {
  /** The label; also the button's spoken name unless `accessibilityLabel` says otherwise. */
  title: string;
  onPress?: () => void;
  /** The button token the pill starts from; without one, `style` alone draws it. */
  shape?: PillShape;
  /** Puts `btnPrimary` after the shape: white text on the brand red. */
  primary?: boolean;
  /** Entries after the tokens (a scaled width, a margin …); later entries win. */
  style?: StyleProp<TextStyle>;
  /** The touch target around the label, when it is larger than the pill (a whole bar, say). */
  containerStyle?: StyleProp<ViewStyle>;
  /** Presses do nothing and the button reports itself disabled; the look stays as the styles say. */
  disabled?: boolean;
  /**
   * The button reports itself disabled, yet a press on it still arrives (a press that is only counted); the
   * look stays as the styles say. Being disabled, it is no keyboard stop.
   */
  inactive?: boolean;
  /** The touch target's opacity while pressed; without it the button gives no press feedback. */
  pressedOpacity?: number;
  accessibilityLabel?: string;
  testID?: string;
};

/** A text control styled as a pill from the button tokens. */
export function PillButton({
  title,
  onPress,
  shape,
  primary = false,
  style,
  containerStyle,
  disabled = false,
  inactive = false,
  pressedOpacity,
  accessibilityLabel,
  testID,
}: PillButtonProps) {
  const label = (
    <Text style={[shape && StyleTokens[shape], primary && StyleTokens.btnPrimary, style]}>{title}</Text>
  );
  if (inactive) {
    // A disabled control takes no press (a browser's disabled button gets no click): the disabled button lets
    // touches through to a frame around it, which is no control of its own.
    return (
      <Pressable
        onPress={onPress}
        style={containerStyle}
        accessible={false}
        focusable={false}
        tabIndex={-1}
        testID={testID}
      >
        <View
          pointerEvents="none"
          accessible
          accessibilityRole="button"
          aria-disabled
          accessibilityLabel={accessibilityLabel ?? title}
        >
          {label}
        </View>
      </Pressable>
    );
  }
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      style={({ pressed }) => [
        containerStyle,
        pressed && pressedOpacity !== undefined && { opacity: pressedOpacity },
      ]}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? title}
      testID={testID}
    >
      {label}
    </Pressable>
  );
}
