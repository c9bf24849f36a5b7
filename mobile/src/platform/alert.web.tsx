/*
 * Draws the alert at the head of a queue as a modal overlay in the browser. showAlert can be
 * called from outside React: it turns its arguments into a request and enqueues it, and AlertHost
 * re-renders through its subscription to the queue. A button press, a backdrop press and the
 * Escape key all end in the same helper, which takes the alert off the queue and then runs the
 * handler. Once it is gone, the next queued alert takes its place. A host has to be mounted for
 * anything to appear.
 */
import { useCallback, useEffect, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { currentAlert, dismissCurrentAlert, enqueueAlert, subscribeAlerts } from './alertQueue';
import { toAlertRequest, type AlertButton, type AlertOptions } from './alertTypes';

export type { AlertButton, AlertOptions } from './alertTypes';

export function showAlert(title: string, message?: string, buttons?: AlertButton[], options?: AlertOptions): void {
  enqueueAlert(toAlertRequest(title, message, buttons, options));
}

/**
 * Closes before calling the handler, so a handler that throws cannot leave its alert on screen.
 * Without a button, or with one that has no handler, the alert just closes.
 */
function press(button: AlertButton | undefined): void {
  dismissCurrentAlert();
  button?.onPress?.();
}

export function AlertHost() {
  // React compares snapshots by identity, so currentAlert must return the same object until the
  // queue changes. The third argument is the snapshot for server rendering.
  const alert = useSyncExternalStore(subscribeAlerts, currentAlert, currentAlert);
  const cancelable = alert?.cancelable ?? false;

  const cancel = useCallback(() => {
    // The backdrop is disabled for such alerts anyway, but Escape arrives here without passing
    // through it.
    if (!cancelable) return;
    // With the buttons Cancel and Delete, leaving this way runs the handler of the one styled
    // 'cancel'. If no button has that style, the alert closes and no handler runs.
    press(alert?.buttons.find((b) => b.style === 'cancel'));
  }, [alert, cancelable]);

  // The key listener exists only while an alert is shown, and is replaced when the alert changes
  // so that Escape acts on the current one.
  useEffect(() => {
    if (!alert || typeof document === 'undefined') return undefined;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') cancel();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [alert, cancel]);

  // This return has to stay below the hooks, since React needs them to run in the same order on
  // every render.
  if (!alert) return null;

  return (
    <View style={styles.overlay} testID="alert-host">
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={cancel}
        // A label needs a role in the browser; pressing the backdrop is a button's work.
        accessibilityRole="button"
        accessibilityLabel="Close alert"
        testID="alert-backdrop"
        disabled={!cancelable}
      />
      <View
        accessible
        role="alertdialog"
        aria-modal
        aria-label={alert.title}
        style={styles.dialog}
        testID="alert-dialog"
      >
        <Text role="heading" style={styles.title}>
          {alert.title}
        </Text>
        {alert.message ? <Text style={styles.message}>{alert.message}</Text> : null}
        <View style={styles.buttons}>
          {alert.buttons.map((button, index) => (
            <Pressable
              key={`${index}-${button.text}`}
              accessibilityRole="button"
              accessibilityLabel={button.text}
              testID={`alert-button-${index}`}
              onPress={() => press(button)}
              style={styles.button}
            >
              <Text style={[styles.buttonText, button.style === 'destructive' && styles.destructive]}>
                {button.text}
              </Text>
            </Pressable>
          ))}
        </View>
      </View>
    </View>
  );
}

// Platform adapters sit below the components, so the theme cannot be imported here: the same
// values as its overlay, text, primary and danger.
const styles = StyleSheet.create({
  overlay: {
    ...StyleSheet.absoluteFill,
    zIndex: 1000,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.6)',
  },
  dialog: {
    minWidth: 260,
    maxWidth: 360,
    backgroundColor: '#2A2A2A',
    borderRadius: 14,
    paddingTop: 20,
    paddingHorizontal: 20,
    paddingBottom: 8,
  },
  title: { color: '#FFFFFF', fontSize: 17, fontWeight: '600', textAlign: 'center' },
  message: { color: '#CCCCCC', fontSize: 14, marginTop: 8, textAlign: 'center' },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', marginTop: 16 },
  button: { paddingVertical: 10, paddingHorizontal: 14 },
  buttonText: { color: '#FFD700', fontSize: 16, fontWeight: '600' },
  destructive: { color: '#FF5A5A' },
});
