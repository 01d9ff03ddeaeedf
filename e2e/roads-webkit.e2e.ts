/*
 * Walks the shared roads in WebKit; the steps live in walkRoads.
 */
import { walkRoads } from './engines/roads.ts';

walkRoads('webkit');
