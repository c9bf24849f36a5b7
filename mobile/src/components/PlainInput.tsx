import { TextInput, type TextInputProps } from 'react-native';

import { colors } from './theme';

type Props = Omit<TextInputProps, 'placeholder' | 'accessibilityLabel' | 'placeholderTextColor'> & {
  placeholder: string;
  /** The accessible name, when it is not the placeholder itself. */
  label?: string;
};

/** A text input named by its placeholder (or `label`), the placeholder drawn in the muted colour. */
export function PlainInput({ placeholder, label, ...rest }: Props) {
  return (
    <TextInput
      accessibilityLabel={label ?? placeholder}
      placeholder={placeholder}
      placeholderTextColor={colors.muted}
      {...rest}
    />
  );
}
