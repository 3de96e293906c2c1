/*
 * Generates UUIDs through expo-crypto, synchronously as the adapter requires.
 */
import * as Crypto from 'expo-crypto';

import type { RandomAdapter } from './types';

export const random: RandomAdapter = { randomUUID: () => Crypto.randomUUID() };
