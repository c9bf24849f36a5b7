// Records alerts raised through the native adapter so screen tests can read and answer them.
import { act } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { DEFAULT_BUTTONS, type AlertButton } from '../alertTypes';

export type ShownAlert = { title: string; message?: string; buttons: AlertButton[] };

let shown: ShownAlert[] = [];
let spy: jest.SpyInstance | undefined;

beforeEach(() => {
  shown = [];
  spy = jest.spyOn(Alert, 'alert').mockImplementation((title, message, buttons) => {
    shown.push({
      title: title ?? '',
      message: message ?? undefined,
      buttons:
        buttons && buttons.length > 0
          ? buttons.map((b) => ({
              text: b.text ?? '',
              style: b.style,
              onPress: b.onPress ? () => b.onPress?.() : undefined,
            }))
          : DEFAULT_BUTTONS,
    });
  });
});

afterEach(() => {
  spy?.mockRestore();
});

/** Alerts still open, oldest first. */
export function shownAlerts(): readonly ShownAlert[] {
  return shown;
}

/** Titles of the open alerts, the usual thing a test compares. */
export function alertTitles(): string[] {
  return shown.map((a) => a.title);
}

/** Presses a button of the newest open alert that has one with this text, closing it. */
export async function pressAlertButton(text: string): Promise<void> {
  const index = shown.findLastIndex((a) => a.buttons.some((b) => b.text === text));
  const alert = shown[index];
  if (!alert) throw new Error(`No open alert has a button "${text}"; open: ${JSON.stringify(alertTitles())}`);
  shown = shown.filter((_, i) => i !== index);
  const button = alert.buttons.find((b) => b.text === text);
  await act(() => button?.onPress?.());
}
