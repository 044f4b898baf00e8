import { AreaPlaceholder } from '@/shell/AreaPlaceholder';

export default function BlueprintTab() {
  return <AreaPlaceholder title="Blueprint" icon="grid-outline" testID="blueprintScreen" />;
}
