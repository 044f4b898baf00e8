import { ActivityIndicator, type ActivityIndicatorProps } from 'react-native';

/** The platform's spinner, named "Loading" unless told otherwise: an unnamed one is a bare progress bar. */
export function Spinner({ accessibilityLabel = 'Loading', ...props }: ActivityIndicatorProps) {
  return <ActivityIndicator accessibilityLabel={accessibilityLabel} {...props} />;
}
