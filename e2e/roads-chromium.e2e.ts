/*
 * Walks the shared roads in Chromium; the steps live in walkRoads.
 */
import { walkRoads } from './engines/roads.ts';

walkRoads('chromium');
