// Each test starts as a fresh start of the app: nothing is held from the test before.
import { queryClient } from '@/api/queries/client';

afterEach(() => queryClient.clear());
