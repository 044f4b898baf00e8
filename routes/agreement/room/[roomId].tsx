/*
 * Makes the imported agreement room screen this route's default export.
 */
import { AgreementRoomScreen } from '@/shell/featureScreens';

export default AgreementRoomScreen;
