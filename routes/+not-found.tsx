/*
 * Makes the shared not-found screen the router's fallback for unmatched routes.
 */
import { NotFoundScreen } from '@/shell/FallbackScreens';

export default NotFoundScreen;
