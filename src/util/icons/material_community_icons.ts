import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

import { hiddenFromReaders } from './hidden_from_readers';

/** The MaterialCommunityIcons family, its icons hidden from screen readers. */
export default hiddenFromReaders(MaterialCommunityIcons);
