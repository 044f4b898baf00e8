import { EditBioScreen } from '@/components/profile/EditBioScreen';

export default EditBioScreen;
