/*
 * Serves the noticeboard create address; the screen comes from featureScreens.
 */
import { CreateNoticeboardScreen } from '@/shell/featureScreens';

export default CreateNoticeboardScreen;
