// Test-only: the user of every test, pressing and typing through `userEvent`.
import { userEvent } from '@testing-library/react-native';

import { advanceTimers } from './clock';

export type TestUser = ReturnType<typeof userEvent.setup>;

/** A user pressing and typing; under the fake clock its delays move the clock. */
export const testUser = (): TestUser => userEvent.setup({ advanceTimers });
