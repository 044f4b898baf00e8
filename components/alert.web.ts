// The browser has no alert with buttons of its own: one button is a plain alert, two a confirm.
// The last button is the one that accepts, as the native alerts place it.
export type AlertButton = {
  text: string;
  onPress?: () => void;
  style?: 'default' | 'cancel' | 'destructive';
};

export function showAlert(title: string, message?: string, buttons: AlertButton[] = [{ text: 'OK' }]): void {
  const text = message ? `${title}\n\n${message}` : title;
  if (buttons.length < 2) {
    window.alert(text);
    buttons[0]?.onPress?.();
    return;
  }
  const accept = buttons[buttons.length - 1]!;
  const cancel = buttons.find((b) => b.style === 'cancel') ?? buttons[0]!;
  (window.confirm(text) ? accept : cancel).onPress?.();
}
