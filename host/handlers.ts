// The bridge handlers start-up registers, in this order. Each service adds its entry where the
// comments say; a service that does not exist yet has no entry, so its members are not offered.
import { customerRegistration, slidesRegistration } from './customer/customerDisplay.js';
import type { HandlerRegistration } from './hostContext.js';
import { printerIpcRegistration, printManagerRegistration } from './printing/printHandlers.js';
import { scaleRegistration } from './scale/scaleIpc.js';
import { registerAppIPC, registerWindowIPC } from './windowIpc.js';

/** The registrations with the updater's channels in their place, where the host has an updater. */
export function hostRegistrations(updater?: HandlerRegistration): HandlerRegistration[] {
  return [
    // registerScaleIPC: the scale service, then, through PrintManager.register, the print manager's channels
    scaleRegistration,
    printManagerRegistration,
    printerIpcRegistration,
    { name: 'registerWindowIPC', register: ({ bridge }) => registerWindowIPC(bridge) },
    ...(updater ? [updater] : []),
    { name: 'registerAppIPC', register: ({ bridge, dataDir }) => registerAppIPC(bridge, dataDir) },
    customerRegistration,
    slidesRegistration,
  ];
}

export const handlerRegistrations: HandlerRegistration[] = hostRegistrations();
