/*
 * Serves the board editor at this address; the screen comes from featureScreens.
 */
import { BoardEditorRoute } from '@/shell/featureScreens';

export default BoardEditorRoute;
