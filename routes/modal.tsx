/*
 * Serves the modal address with the ModalScreen component from FallbackScreens.
 */
import { ModalScreen } from '@/shell/FallbackScreens';

export default ModalScreen;
