import { Image, type ImageSource } from 'expo-image';
import { useState } from 'react';
import { Platform, type ImageStyle, type StyleProp } from 'react-native';

type Props = {
  /** The photo's address; empty or missing shows the fallback. */
  uri?: string | null;
  /** Shown while the photo loads, and instead of it when there is none or it fails to load. */
  fallback?: number | ImageSource | ImageSource[];
  style?: StyleProp<ImageStyle>;
  testID?: string;
  accessibilityLabel?: string;
  /** Told when the photo could not be loaded, for a caller that draws its own stand-in. */
  onFailed?: () => void;
};

/** A member photo, cached on the device after the first load. */
export function Photo({ uri, fallback, style, testID, accessibilityLabel, onFailed }: Props) {
  // The address that failed; a new address gets its own try.
  const [failedUri, setFailedUri] = useState<string | null>(null);
  const usable = uri && uri !== failedUri ? uri : undefined;
  return (
    <Image
      source={usable ? { uri: usable } : fallback}
      placeholder={fallback}
      placeholderContentFit="cover"
      contentFit="cover"
      cachePolicy="memory-disk"
      // The web's cross-fade draws an extra picture without alternative text; it fades on the phones only.
      transition={Platform.OS === 'web' ? undefined : 150}
      onError={() => {
        setFailedUri(usable ?? null);
        onFailed?.();
      }}
      style={style}
      testID={testID}
      // Without a label the photo is decoration beside a written name: the web marks it so (empty alt).
      accessibilityLabel={accessibilityLabel ?? (Platform.OS === 'web' ? '' : undefined)}
      accessible={accessibilityLabel !== undefined}
    />
  );
}
