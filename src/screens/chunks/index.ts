// The web build's chunks: each import() below is a file of its own, fetched on first need.
import { chunk } from '@/screens/later';

export const board = chunk(() => import('./board'));
