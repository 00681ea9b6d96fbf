import { registerRootComponent } from 'expo';
import { createElement, type ComponentType } from 'react';

import { requestImmersiveMode } from '../platform/immersiveMode';
import { quietPhoneOnlyWarnings } from '../platform/phoneOnlyWarnings';
import { getPushClient } from '../platform/pushClient';
import type { PushClient } from '../platform/pushClientApi';
import { readAppSettings } from '../platform/settings';
import { realAppPorts } from './appPorts';
import { AssistantApp } from './AssistantApp';
import { setUpPush } from './pushSetUp';
import { createStartGate } from './startGate';

/** The platform services the start-up uses; replaced by fakes in tests. */
export interface StartUpServices {
  registerRoot(root: ComponentType): void;
  readPushAppId(): string;
  getPushClient(): PushClient;
  requestImmersiveMode(): Promise<void>;
  App: ComponentType;
  print(line: string): void;
}

const platformServices: StartUpServices = {
  registerRoot: registerRootComponent,
  readPushAppId: () => readAppSettings().pushAppId,
  getPushClient,
  requestImmersiveMode,
  App: () => createElement(AssistantApp, { ports: realAppPorts }),
  print: (line) => console.log(line),
};

/**
 * Starts the app without waiting for anything: registers the root, issues the push set-up and the
 * immersive request, and lets the app in once that request has settled.
 */
export function main(services: StartUpServices = platformServices): void {
  // A developer still sees them; a user's console is kept to what concerns the app.
  if (!__DEV__) quietPhoneOnlyWarnings();
  const gate = createStartGate(services.App);
  services.registerRoot(gate.Root);
  setUpPush(services.readPushAppId(), services.getPushClient, services.print);
  services.requestImmersiveMode().then(
    () => gate.open(),
    // Bars left on screen are a small loss; a blank app would be a dead one.
    (error: unknown) => {
      services.print(
        `Immersive mode failed, starting with the system bars shown: ${String(error)}`,
      );
      gate.open();
    },
  );
}
