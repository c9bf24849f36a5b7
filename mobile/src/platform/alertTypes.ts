/**
 * Describes an alert and turns loose arguments into a complete request. An absent button list and
 * an empty one both become the single OK button, and cancelable is false unless the options set
 * it.
 */
export type AlertButton = {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
};

export type AlertOptions = { cancelable?: boolean };

export type AlertRequest = {
  title: string;
  message?: string;
  buttons: AlertButton[];
  cancelable: boolean;
};

export const DEFAULT_BUTTONS: AlertButton[] = [{ text: 'OK' }];

export function toAlertRequest(
  title: string,
  message?: string,
  buttons?: AlertButton[],
  options?: AlertOptions,
): AlertRequest {
  return {
    title,
    message,
    buttons: buttons && buttons.length > 0 ? buttons : DEFAULT_BUTTONS,
    cancelable: options?.cancelable ?? false,
  };
}
