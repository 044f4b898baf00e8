import { Switch } from 'react-native';

export type PlatformSwitchProps = {
  value: boolean;
  onValueChange: (value: boolean) => void;
  disabled?: boolean;
  accessibilityLabel: string;
  testID?: string;
};

/** The platform's own switch, which takes a finger-sized touch by itself. */
export function PlatformSwitch(props: PlatformSwitchProps) {
  return <Switch {...props} />;
}
