// Entry point and composition root: makes the process's cloud platform, device store and card
// provider, hands them to the root, and runs the start-up sequence.
import { registerRootComponent } from 'expo';
import { appRoot } from './app/app';
import type { EntryPorts } from './app/app_services';
import { startApp } from './app/start_up';
import { makeCardProvider } from './platform/card_provider/card_provider';
import { cloudPlatform } from './platform/cloud_platform';
import { settings } from './settings';
import { deviceClientStore, HiveBase } from './utils/hivebase';

export async function main(): Promise<void> {
  const cloud = cloudPlatform();
  const cardProvider = makeCardProvider();
  const ports: EntryPorts = {
    auth: cloud.auth,
    database: cloud.database,
    store: deviceClientStore(),
    cardProvider,
    warmUpCloud: () => cloud.warmUp(),
  };
  const MyApp = appRoot((pages) => pages.deviceServices(ports));
  await startApp({
    registerRoot: registerRootComponent,
    initCloudPlatform: () => cloud.init(),
    openStore: () => HiveBase.init(),
    cardProvider: () => cardProvider,
    publishableKey: () => settings().stripePublishableKey,
    App: MyApp,
  });
}
