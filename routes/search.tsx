import { SearchScreen } from '@/components/people/screens/SearchScreen';

export default SearchScreen;
