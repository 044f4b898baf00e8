import { BlockedUsersScreen } from '@/components/people/screens/BlockedUsersScreen';

export default BlockedUsersScreen;
