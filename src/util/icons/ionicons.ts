import Ionicons from '@expo/vector-icons/Ionicons';

import { hiddenFromReaders } from './hidden_from_readers';

/** The Ionicons family, its icons hidden from screen readers. */
export default hiddenFromReaders(Ionicons);
