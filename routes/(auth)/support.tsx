/*
 * Serves the shared support screen component unchanged as a route.
 */
import { SupportScreen } from '@/components/support/SupportScreen';

export default SupportScreen;
