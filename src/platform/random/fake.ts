/*
 * Generates UUIDs with Node's own crypto module instead of expo-crypto.
 */
import { randomUUID } from 'crypto';

import type { RandomAdapter } from './types';

export const random: RandomAdapter = { randomUUID: () => randomUUID() };
