import { EditOfficialProfileScreen } from '@/components/profile/EditOfficialProfileScreen';

export default EditOfficialProfileScreen;
