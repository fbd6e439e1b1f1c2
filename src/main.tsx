// Entry point and composition root: makes the process's cloud platform, device store and card
// provider, and the root's app stack, hands them to the root, and runs the start-up sequence.
import { registerRootComponent } from 'expo';
import { appRoot } from './app/app';
import type { EntryPorts } from './app/app_services';
import { startApp } from './app/start_up';
import { makeCardProvider } from './platform/card_provider/card_provider';
import { cloudPlatform } from './platform/cloud_platform';
import { BoxStore } from './platform/box_store';
import { createAppStack } from './routing/app_stack';
import { settings } from './settings';
import { HiveBase } from './utils/hivebase';

export async function main(): Promise<void> {
  const cloud = cloudPlatform();
  const cardProvider = makeCardProvider();
  // The one door to the device store, on its own box engine.
  const store = new HiveBase(new BoxStore());
  const ports: EntryPorts = {
    auth: cloud.auth,
    database: cloud.database,
    store,
    cardProvider,
    warmUpCloud: () => cloud.warmUp(),
  };
  const MyApp = appRoot((pages) => pages.deviceServices(ports), createAppStack(store));
  await startApp({
    registerRoot: registerRootComponent,
    initCloudPlatform: () => cloud.init(),
    openStore: () => store.init(),
    cardProvider: () => cardProvider,
    publishableKey: () => settings().stripePublishableKey,
    App: MyApp,
  });
}
