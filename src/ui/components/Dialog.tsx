import { NavigationContext, type EventArg } from '@react-navigation/native';
import { useCallback, useContext, useEffect, useSyncExternalStore, type ReactNode } from 'react';
import {
  Modal,
  Pressable,
  StyleSheet,
  Text,
  View,
  type ColorValue,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { useBlockHardwareBack } from '../hooks';
import { Colors } from '../styles/colors';
import { scaled } from '../styles/scaled';
import { StyleTokens } from '../styles/StyleTokens';
import { useIsTopDialog } from './dialogLayer';
import { ToastLayer } from './Toast';

export type DialogProps = {
  visible: boolean;
  children: ReactNode;
  /** The dim over the screen behind the dialog. */
  backdropColor?: ColorValue;
  /**
   * While the dialog shows, the system back action, Escape and the browser's Back do nothing: only the
   * dialog's own buttons close it.
   */
  blockBack?: boolean;
  /** The back action or Escape asks to close; used only when `blockBack` is false. */
  onRequestClose?: () => void;
  /** Placement of the content over the backdrop, after the default (centred on both axes). */
  style?: StyleProp<ViewStyle>;
  accessibilityLabel?: string;
  testID?: string;
};

const ignore = () => undefined;

// Back moves are what the browser's Back (and a header back) dispatch; the app's own moves away from a
// dialog (navigate, replace, push) still pass, so a dialog's button can leave the screen while it shows.
const BACK_ACTIONS = new Set(['GO_BACK', 'POP', 'POP_TO_TOP', 'RESET']);

type BeforeRemove = EventArg<'beforeRemove', true, { action: { type: string } }>;

/** Keeps the screen that hosts the dialog from being closed by a back move while `enabled`. */
function useBlockBackRemoval(enabled: boolean) {
  // Outside a navigator (a bare render) there is no screen to keep.
  const navigation = useContext(NavigationContext);
  useEffect(() => {
    if (!enabled || !navigation) return;
    return navigation.addListener('beforeRemove', (e: BeforeRemove) => {
      if (BACK_ACTIONS.has(e.data.action.type)) e.preventDefault();
    });
  }, [enabled, navigation]);
}

/**
 * Whether the screen that hosts the dialog is the one shown: a dialog belongs to its screen and must not
 * cover another one opened above it (the sign-in screen a refused request opens, say). Outside a navigator
 * (a bare render) it counts as shown.
 */
function useHostScreenFocused(): boolean {
  const navigation = useContext(NavigationContext);
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (!navigation) return () => undefined;
      const offFocus = navigation.addListener('focus', onChange);
      const offBlur = navigation.addListener('blur', onChange);
      return () => {
        offFocus();
        offBlur();
      };
    },
    [navigation],
  );
  return useSyncExternalStore(subscribe, () => navigation?.isFocused() ?? true);
}

/**
 * A dialog over the screen that fades in and out over a dim backdrop, its content centred. A tap on the
 * backdrop does nothing.
 */
export function Dialog({
  visible,
  children,
  backdropColor = Colors.dim,
  blockBack = true,
  onRequestClose,
  style,
  accessibilityLabel,
  testID,
}: DialogProps) {
  const focused = useHostScreenFocused();
  const shown = visible && focused;
  const blocking = shown && blockBack;
  // A shown Modal takes Android's back key itself (through onRequestClose); this covers the moment before
  // the native dialog is up.
  useBlockHardwareBack(blocking);
  useBlockBackRemoval(blocking);
  const onTop = useIsTopDialog(shown);

  return (
    <Modal
      visible={shown}
      transparent
      animationType="fade"
      statusBarTranslucent
      navigationBarTranslucent
      // Android's back key and, on the web, Escape arrive here.
      onRequestClose={blockBack ? ignore : (onRequestClose ?? ignore)}
      accessibilityLabel={onTop ? accessibilityLabel : undefined}
      // A dialog covered by another is out of reach, for a screen reader too.
      aria-hidden={!onTop}
      testID={testID}
    >
      <View
        style={[styles.backdrop, { backgroundColor: backdropColor }, style]}
        // The backdrop takes every touch that misses the content, and does nothing with it.
        onStartShouldSetResponder={() => true}
        accessibilityViewIsModal
        testID={testID && `${testID}-backdrop`}
      >
        {children}
        {/* A toast shown while the dialog is up is drawn above it, in the dialog's own layer. */}
        {onTop ? <ToastLayer /> : null}
      </View>
    </Modal>
  );
}

export type DialogFooterProps = {
  leftLabel: string;
  rightLabel: string;
  onLeft: () => void;
  onRight: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** The two-cell button bar on a dialog card's bottom edge: left bold, right bold red. */
export function DialogFooter({ leftLabel, rightLabel, onLeft, onRight, style, testID }: DialogFooterProps) {
  return (
    <View style={[StyleTokens.borderTop, styles.foot, style]} testID={testID}>
      <Pressable
        style={styles.cell}
        onPress={onLeft}
        accessibilityRole="button"
        accessibilityLabel={leftLabel}
      >
        <Text style={[StyleTokens.fontB, StyleTokens.tc0, styles.label]}>{leftLabel}</Text>
      </Pressable>
      <Pressable
        style={[styles.cell, StyleTokens.borderLeft]}
        onPress={onRight}
        accessibilityRole="button"
        accessibilityLabel={rightLabel}
      >
        <Text style={[StyleTokens.fontB, StyleTokens.tcRed, styles.label]}>{rightLabel}</Text>
      </Pressable>
    </View>
  );
}

export type DialogCardProps = {
  children?: ReactNode;
  /** Bold, black, centred, size 18 (scaled); may hold several lines. */
  title?: string;
  /** A two-cell bar on the card's bottom edge; the card then drops its bottom and side padding. */
  footer?: DialogFooterProps;
  /** After `modalContainer` (and the footer's padding change). */
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** The white card of a centred dialog, built on `modalContainer`. */
export function DialogCard({ children, title, footer, style, testID }: DialogCardProps) {
  return (
    <View style={[StyleTokens.modalContainer, footer && styles.cardWithFooter, style]} testID={testID}>
      {title !== undefined ? (
        <Text style={styles.title} accessibilityRole="header">
          {title}
        </Text>
      ) : null}
      {footer ? (
        <>
          {/* The card's side padding moves into its body so the bar can run from edge to edge. */}
          <View style={styles.body}>{children}</View>
          <DialogFooter {...footer} />
        </>
      ) : (
        children
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  cardWithFooter: { paddingBottom: 0, paddingLeft: 0, paddingRight: 0 },
  body: { paddingHorizontal: scaled(16) },
  title: { fontSize: scaled(18), fontWeight: 'bold', color: Colors.black, textAlign: 'center' },
  foot: { marginTop: scaled(24), height: scaled(52), flexDirection: 'row' },
  cell: { flex: 1, justifyContent: 'center' },
  label: { textAlign: 'center', lineHeight: scaled(52) },
});
