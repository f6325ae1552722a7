/*
 * Starts the app; preload comes first because imports run in order.
 */
import './src/app/preload';
import 'expo';

import { startEntry } from './src/app/entry';

startEntry();
