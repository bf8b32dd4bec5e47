import FontAwesome from '@expo/vector-icons/FontAwesome';

import { hiddenFromReaders } from './hidden_from_readers';

/** The FontAwesome family, its icons hidden from screen readers. */
export default hiddenFromReaders(FontAwesome);
