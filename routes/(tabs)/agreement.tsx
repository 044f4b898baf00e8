import { AreaPlaceholder } from '@/shell/AreaPlaceholder';

export default function AgreementScreen() {
  return <AreaPlaceholder title="Agreement" icon="document-text-outline" testID="agreementScreen" />;
}
