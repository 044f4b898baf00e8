/*
 * Shows the privacy text through the shared legal page layout.
 */
import { LegalPage, PrivacyContent } from '@/components/legal/LegalContent';

export default function PrivacyPolicyScreen() {
  return <LegalPage title="Privacy Policy" content={PrivacyContent} testID="privacyPolicyScreen" />;
}
