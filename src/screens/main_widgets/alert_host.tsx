import { useCallback, useEffect, useId, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import {
  Animated,
  BackHandler,
  Easing,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type ViewInstance,
} from 'react-native';
import Svg, { Circle, Path } from 'react-native-svg';

import { Config } from '@/config';
import { FrameAlerts, type AlertController } from '@/navigation/alert_queue';
import { useIsCovered } from '@/navigation/page_cover';
import type { AlertKind, AlertContent } from '@/models/alerts';
import { webAttributes } from '@/utils/web_attributes';
import { useModalFocus } from './modal_focus';

const KIND_COLOURS: Record<AlertKind, string> = { warning: '#F5A623', success: '#4CAF50', info: '#2196F3' };

function KindPicture({ kind }: { kind: AlertKind }) {
  const colour = KIND_COLOURS[kind];
  const mark =
    kind === 'success' ? (
      <Path
        d="M15 25 l7 7 l13 -15"
        stroke="#fff"
        strokeWidth={4.5}
        fill="none"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    ) : kind === 'warning' ? (
      <Path d="M25 12 v15 M25 35 v1" stroke="#fff" strokeWidth={5} strokeLinecap="round" />
    ) : (
      <Path d="M25 14 v1 M25 22 v15" stroke="#fff" strokeWidth={5} strokeLinecap="round" />
    );
  return (
    // The title says what kind of alert it is, so the picture is left to the eye.
    <Svg width={64} height={64} viewBox="0 0 50 50" aria-hidden>
      <Circle cx={25} cy={25} r={23} fill={colour} />
      {mark}
    </Svg>
  );
}

const style = Config.alertStyle;

/**
 * What closing an alert without its button does. A success alert's "ok" leads on, so a stray tap
 * on the backdrop does nothing and the back key answers "ok": the page it answers is never left
 * armed behind a silently closed alert.
 */
function closing(content: AlertContent, close: () => void): { onBack: () => void; onBackdrop?: () => void } {
  const answer = content.kind === 'success' ? content.buttons[0]?.onPress : undefined;
  return answer ? { onBack: answer } : { onBack: close, onBackdrop: close };
}

function AlertCard({
  content,
  onDismiss: close,
  page,
}: {
  content: AlertContent;
  onDismiss: () => void;
  /** What the alert covers, out of reach while it shows. */
  page: React.RefObject<ViewInstance | null>;
}) {
  const { onBack: onDismiss, onBackdrop } = closing(content, close);
  const card = useRef<ViewInstance>(null);
  const titleId = useId();
  const messageId = useId();
  // A modal dialog in the browser: Escape answers as the back key does.
  useModalFocus(card, { isActive: true, onEscape: onDismiss, background: [page], focusKey: content });
  const [slide] = useState(() => new Animated.Value(0));
  useEffect(() => {
    slide.setValue(0);
    Animated.timing(slide, {
      toValue: 1,
      duration: style.animationMs,
      easing: Easing.bezier(0.4, 0, 0.2, 1),
      useNativeDriver: Platform.OS !== 'web',
    }).start();
  }, [content, slide]);
  useEffect(() => {
    // Registered after the navigator's, so the hardware back closes the alert before any page.
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      onDismiss();
      return true;
    });
    return () => subscription.remove();
  }, [onDismiss]);
  const translateY = slide.interpolate({ inputRange: [0, 1], outputRange: [-400, 0] });
  return (
    <View style={StyleSheet.absoluteFill} testID="alert">
      {onBackdrop ? (
        // Only for the pointer: the keyboard and screen readers close the alert with its buttons or Escape.
        <Pressable
          style={styles.backdrop}
          onPress={onBackdrop}
          focusable={false}
          accessible={false}
          testID="alertBackdrop"
        />
      ) : (
        <View style={styles.backdrop} />
      )}
      <Animated.View
        ref={card}
        style={[styles.card, { transform: [{ translateY }] }]}
        role="alertdialog"
        aria-modal
        accessibilityViewIsModal
        aria-labelledby={titleId}
        {...webAttributes({ 'aria-describedby': messageId })}
      >
        <View style={styles.picture}>
          <KindPicture kind={content.kind} />
        </View>
        <Text style={styles.title} id={titleId}>
          {content.title}
        </Text>
        <Text style={styles.message} testID="alert-message" id={messageId}>
          {content.message}
        </Text>
        <View style={styles.buttons}>
          {content.buttons.map((button) => (
            <Pressable
              key={button.label}
              accessibilityRole="button"
              onPress={button.onPress ?? close}
              style={[styles.button, button.color ? { backgroundColor: button.color } : null]}
            >
              <Text style={styles.buttonLabel}>{button.label}</Text>
            </Pressable>
          ))}
        </View>
      </Animated.View>
    </View>
  );
}

/** Hosts the alerts of one frame over everything the frame shows. */
export function AlertHostView({
  controller,
  children,
}: {
  controller: AlertController;
  children: ReactNode;
}) {
  const shown = useSyncExternalStore(controller.subscribe, controller.snapshot, controller.snapshot);
  // Alerts speak of the book too: under a cover they wait, and show once it lifts.
  const content = useIsCovered() ? null : shown;
  const dismiss = useCallback(() => controller.close(), [controller]);
  const page = useRef<ViewInstance>(null);
  return (
    <FrameAlerts.Provider value={controller}>
      <View style={styles.frame}>
        <View style={styles.frame} ref={page}>
          {children}
        </View>
        {/* Nothing is mounted until an alert arrives. */}
        {content ? <AlertCard content={content} onDismiss={dismiss} page={page} /> : null}
      </View>
    </FrameAlerts.Provider>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: style.backdrop },
  card: {
    alignSelf: 'center',
    marginTop: 80,
    width: '86%',
    maxWidth: 420,
    backgroundColor: '#fff',
    borderRadius: style.borderRadius,
    borderColor: style.borderColor,
    borderWidth: style.borderWidth,
    paddingTop: 20,
    alignItems: 'center',
  },
  picture: { marginBottom: 12 },
  title: {
    color: style.titleColor,
    fontSize: 22,
    fontWeight: '600',
    textAlign: 'center',
    paddingHorizontal: 16,
  },
  message: {
    fontWeight: style.messageWeight,
    fontSize: 16,
    color: '#333',
    textAlign: 'center',
    marginTop: 10,
    paddingHorizontal: 16,
  },
  buttons: { alignSelf: 'stretch', padding: style.buttonAreaPadding, gap: 10 },
  button: {
    height: style.buttonHeight,
    borderRadius: 5,
    // The theme's teal, dark enough for its white label.
    backgroundColor: '#177568',
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonLabel: { color: '#fff', fontSize: style.buttonLabelSize },
});
