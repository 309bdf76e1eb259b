// The bridge handlers start-up registers, in this order. Each service adds its entry where the
// comments say; a service that does not exist yet has no entry, so its members are not offered.
import type { HandlerRegistration } from './hostContext.js';
import { printerIpcRegistration, printManagerRegistration } from './printing/printHandlers.js';
import { registerAppIPC, registerWindowIPC } from './windowIpc.js';

export const handlerRegistrations: HandlerRegistration[] = [
  // registerScaleIPC (the scale service and, through PrintManager.register, the print manager's channels)
  printManagerRegistration,
  printerIpcRegistration,
  { name: 'registerWindowIPC', register: ({ bridge }) => registerWindowIPC(bridge) },
  // registerUpdaterIPC
  { name: 'registerAppIPC', register: ({ bridge, dataDir }) => registerAppIPC(bridge, dataDir) },
  // registerCustomerIPC, registerSlidesIPC
];
