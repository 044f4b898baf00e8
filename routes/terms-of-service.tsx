/*
 * Shows the terms text inside the shared legal page layout.
 */
import { LegalPage, TermsContent } from '@/components/legal/LegalContent';

export default function TermsOfServiceScreen() {
  return <LegalPage title="Terms of Service" content={TermsContent} testID="termsOfServiceScreen" />;
}
