/*
 * Shows the safety and reporting text in the shared legal page layout.
 */
import { LegalPage, SafetyContent } from '@/components/legal/LegalContent';

export default function SafetyScreen() {
  return <LegalPage title="Safety and Reporting" content={SafetyContent} testID="safetyScreen" />;
}
