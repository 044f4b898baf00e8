import { FriendListVisibilityScreen } from '@/components/people/screens/FriendListVisibilityScreen';

export default FriendListVisibilityScreen;
