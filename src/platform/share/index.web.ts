/*
 * Joins browser sharing to the app's file storage, which supplies the text.
 */
import { files } from '../files';
import type { ShareAdapter } from './types';
import { createWebShare } from './web';

export const share: ShareAdapter = createWebShare((uri) => files.readText(uri));
