import DateTimePicker from '@react-native-community/datetimepicker';
import { useState } from 'react';
import { Platform } from 'react-native';

import { DateButtonFace, readDate, type DateValue } from './DateButtonFace';

export type DateButtonProps = {
  value: DateValue;
  onChange: (date: Date) => void;
  disabled?: boolean;
  accessibilityLabel?: string;
  testID?: string;
};

/** A calendar button opening the platform date picker; a chosen day goes to the owner as a Date. */
export function DateButton({
  value,
  onChange,
  disabled = false,
  accessibilityLabel = 'Date',
  testID = 'date-button',
}: DateButtonProps) {
  const [open, setOpen] = useState(false);
  const date = readDate(value);

  const picked = (_event: unknown, chosen: Date) => {
    setOpen(false);
    onChange(chosen);
  };

  return (
    <>
      {/* Pressing again closes the inline iOS calendar without choosing; Android shows a dialog instead. */}
      <DateButtonFace
        date={date}
        open={open}
        onPress={() => setOpen((isOpen) => !isOpen)}
        disabled={disabled}
        accessibilityLabel={accessibilityLabel}
        testID={testID}
      />
      {open ? (
        <DateTimePicker
          value={date ?? new Date()}
          mode="date"
          display={Platform.OS === 'ios' ? 'inline' : 'default'}
          onValueChange={picked}
          onDismiss={() => setOpen(false)}
          testID={`${testID}-picker`}
        />
      ) : null}
    </>
  );
}
