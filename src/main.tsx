// Entry point: runs the start-up sequence with the real platform.
import { registerRootComponent } from 'expo';
import { MyApp } from './app/app';
import { startApp } from './app/start_up';
import { cardProvider } from './platform/card_provider/card_provider';
import { initCloudPlatform } from './platform/cloud_platform';
import { settings } from './settings';
import { HiveBase } from './utils/hivebase';

export async function main(): Promise<void> {
  await startApp({
    registerRoot: registerRootComponent,
    initCloudPlatform,
    openStore: () => HiveBase.init(),
    cardProvider,
    publishableKey: () => settings().stripePublishableKey,
    App: MyApp,
  });
}
