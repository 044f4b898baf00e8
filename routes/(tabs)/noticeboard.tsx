import { AreaPlaceholder } from '@/shell/AreaPlaceholder';

export default function NoticeboardTab() {
  return <AreaPlaceholder title="Noticeboard" icon="clipboard-outline" testID="noticeboardScreen" />;
}
