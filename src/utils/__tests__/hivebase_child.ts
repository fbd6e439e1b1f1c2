// Child process of the crash and lock tests: `node --import tsx hivebase_child.ts <home> <mode>`.
//   write: puts records numbered on from the stored one, printing "ack <n>" once each is on disk;
//   late-rename: the same, on files whose every rename replaces the data file and then fails;
//   hold:  opens the box, prints "open" and keeps it open until killed;
//   try:   tries to open the box and prints "opened" or "locked <message>".
import { Client } from '../../models/client';
import { BoxLockedError } from '../../platform/box_store';
import { HiveBase } from '../hivebase';
import { BoxStore } from '../../platform/box_store';
import { lateRenameFaultFiles } from './box_store_helpers';

// The device store of this test file, on its own box engine.
const hive = new HiveBase(new BoxStore());

export const crashRecord = (sequence: number): Client =>
  new Client({
    id: 'uid-crash',
    nom: String(sequence),
    prenom: 'Élodie',
    phone: '+33612345678',
    isoCode: 'FR',
    dialCode: '+33',
    email: 'elodie@example.fr',
    adresse: `${sequence} rue de la Paix`,
    commune: 'Paris',
    pays: 'France',
    codePostal: '75002',
    intentId: 'pm_123',
    customerId: 'cus_456',
    emailVerified: sequence % 2 === 0,
    createdAt: '2024-06-01 15:30:12.345678',
    updatedAt: '2024-06-02 08:00:00.000',
  });

async function main(): Promise<void> {
  const [home, mode] = process.argv.slice(2);
  if (home === undefined) throw new Error('usage: hivebase_child.ts <home> write|hold|try');
  if (mode === 'try') {
    try {
      await hive.init({ directory: home });
      console.log('opened');
    } catch (error) {
      if (!(error instanceof BoxLockedError)) throw error;
      console.log(`locked ${error.message}`);
    }
    process.exit(0);
  }
  const files = mode === 'late-rename' ? lateRenameFaultFiles('directory-sync') : undefined;
  await hive.init({ directory: home, files });
  if (mode === 'hold') {
    console.log('open');
    setInterval(() => undefined, 60_000);
    return;
  }
  let sequence = Number(hive.getClient()?.nom ?? 0);
  for (;;) {
    sequence++;
    await hive.setClient(crashRecord(sequence));
    process.stdout.write(`ack ${sequence}\n`);
  }
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
