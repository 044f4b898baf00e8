import { ProfileScreen } from '@/components/people/screens/ProfileScreen';

export default ProfileScreen;
