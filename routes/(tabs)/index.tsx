import { AreaPlaceholder } from '@/shell/AreaPlaceholder';

export default function HomeScreen() {
  return <AreaPlaceholder title="Home" icon="home-outline" testID="homeScreen" />;
}
