/*
 * Serves the address of one noticeboard entry with a screen from featureScreens.
 */
import { ViewNoticeboardScreen } from '@/shell/featureScreens';

export default ViewNoticeboardScreen;
