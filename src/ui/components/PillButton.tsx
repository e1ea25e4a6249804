import { Pressable, Text, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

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
  pressedOpacity,
  accessibilityLabel,
  testID,
}: PillButtonProps) {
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
      <Text style={[shape && StyleTokens[shape], primary && StyleTokens.btnPrimary, style]}>{title}</Text>
    </Pressable>
  );
}
