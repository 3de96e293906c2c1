/*
 * Passes the NetInfo adapter on as the app's `network`.
 */
import type { NetworkAdapter } from './types';
import { network as netinfo } from './netinfo';

export const network: NetworkAdapter = netinfo;
