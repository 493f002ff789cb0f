// Under Jest the app talks to the reference server over a real Node HTTP client that streams like
// expo/fetch. Node's own web streams go in first: undici builds its bodies from the global classes.
import './node_streams';

import { fetch as undiciFetch } from 'undici';

export const fetch = undiciFetch as unknown as typeof globalThis.fetch;
