import { OtherUserProfileScreen } from '@/components/people/screens/OtherUserProfileScreen';

export default OtherUserProfileScreen;
