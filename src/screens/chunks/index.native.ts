// Android has one Hermes bundle: the screens are in it from the start and drawn at once.
import { loadedChunk } from '@/screens/later';

import * as boardScreens from './board';

export const board = loadedChunk(boardScreens);
