import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { hiddenFromReaders } from './hidden_from_readers';

/** The MaterialIcons family, its icons hidden from screen readers. */
export default hiddenFromReaders(MaterialIcons);
