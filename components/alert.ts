/*
 * Hands each alert unchanged to React Native, which calls the pressed button's `onPress`.
 */
import { Alert } from 'react-native';

export type AlertButton = {
  text: string;
  onPress?: () => void;
  style?: 'default' | 'cancel' | 'destructive';
};

/** The platform's own alert. */
export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  // Without `buttons`, React Native shows a single OK button.
  Alert.alert(title, message, buttons);
}
