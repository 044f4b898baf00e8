/*
 * Serves the noticeboard edit address; the screen comes from featureScreens.
 */
import { EditNoticeboardScreen } from '@/shell/featureScreens';

export default EditNoticeboardScreen;
