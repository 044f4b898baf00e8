/*
 * Shows the shared not-found screen for any address no route matches.
 */
import { NotFoundScreen } from '@/components/NotFoundScreen';

export default NotFoundScreen;
