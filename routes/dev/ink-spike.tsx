import { Redirect } from 'expo-router';

// An old address from the drawing experiments; it leads home.
export default function InkSpikeScreen() {
  return <Redirect href="/" />;
}
