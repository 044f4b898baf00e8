import { PendingScreen } from '@/shell/PendingScreen';

export default function EditNoticeboardScreen() {
  return <PendingScreen title="Edit Notice" testID="editNoticeboardScreen" />;
}
