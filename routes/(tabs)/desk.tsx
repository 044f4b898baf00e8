import { AreaPlaceholder } from '@/shell/AreaPlaceholder';

export default function DeskScreen() {
  return <AreaPlaceholder title="Desk" icon="file-tray-outline" testID="deskScreen" />;
}
