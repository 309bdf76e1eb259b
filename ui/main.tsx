/*
 * Starts the program; `void` discards whatever the call returns.
 */
import { startPosApp } from './core/startPosApp';

void startPosApp();
