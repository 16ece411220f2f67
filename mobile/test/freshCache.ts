import { queryClient } from '../api/queries';

// Each test starts with nothing read: answers held for one test are not shown in the next.
afterEach(() => queryClient.clear());
