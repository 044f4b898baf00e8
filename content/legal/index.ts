// The legal index: the three documents and their types.
export type { LegalBlock, LegalDocument, LegalSection } from './types';
export { privacyPolicy } from './privacyPolicy';
export { termsOfService } from './termsOfService';
export { safetyPolicy } from './safetyPolicy';
