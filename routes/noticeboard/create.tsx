import { PendingScreen } from '@/shell/PendingScreen';

export default function CreateNoticeboardScreen() {
  return <PendingScreen title="New Notice" testID="createNoticeboardScreen" />;
}
