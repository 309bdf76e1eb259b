/*
 * Starts the app as soon as this module is loaded.
 */
import { startPosApp } from './app/startPosApp';

void startPosApp();
