import { registerRootComponent } from 'expo';
import type { ComponentType } from 'react';

import { AssistantApp } from './AssistantApp';
import { requestImmersiveMode } from './immersiveMode';
import { getPushClient } from './pushClient';
import type { PushClient } from './pushClientApi';
import { setUpPush } from './pushSetUp';
import { readAppSettings } from './settings';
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
  App: AssistantApp,
  print: (line) => console.log(line),
};

/**
 * Starts the app without waiting for anything: registers the root, issues the push set-up and the
 * immersive request, and lets the app in once that request has settled.
 */
export function main(services: StartUpServices = platformServices): void {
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
