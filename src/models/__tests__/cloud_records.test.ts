/*
 * Checks how stored invoices and driver documents become FactureClient and ChauffeurModel records.
 * Invoices pass through a fake snapshot that throws when asked for a field that is not stored, so
 * a missing field and a field holding null take different paths. Each invoice case changes one
 * complete invoice and looks at the value that replaces it or at the error it causes. Driver
 * documents are plain objects whose texts are all required.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { Timestamp } from 'firebase/firestore';
import { ChauffeurModel } from '../chauffeur';
import { FactureClient } from '../factureClient';
import type { DocumentSnapshot } from '../../platform/firestore/document_database';

/** A stored document as the database adapter shows it: `get` refuses fields that are not stored. */
function storedDocument(data: Record<string, unknown>): DocumentSnapshot {
  return {
    id: 'facture-1',
    exists: true,
    data: () => data,
    get(field) {
      // Own properties alone count as stored, so a name inherited from Object.prototype is refused
      // too. A field stored as null passes this check and is returned as null.
      if (!Object.prototype.hasOwnProperty.call(data, field)) {
        throw new Error(`Field "${field}" does not exist`);
      }
      return data[field];
    },
  };
}

/**
 * The two times differ, 9:05 for the end and 8:40 for the registration, so a test can tell which
 * of them a record was dated from. Month 2 is March.
 */
const ended = Timestamp.fromDate(new Date(2025, 2, 4, 9, 5));
const registered = Timestamp.fromDate(new Date(2025, 2, 4, 8, 40));

const invoice = {
  idCourse: 'course-1',
  numeroFacture: 'F-2025-001',
  IDChauffeur: 'chauffeur-1',
  nomChauffeur: 'Martin Paul',
  nomClient: 'Durand',
  prenomClient: 'Léa',
  montant: 42.5,
  heureFinCourse: ended,
  dateEnregistrement: registered,
  siret: '123 456 789 00012',
  typeDePayement: 'Carte',
};

/**
 * Deletes from a copy, because the cases share the one invoice object.
 */
const without = (key: keyof typeof invoice): Record<string, unknown> => {
  const copy: Record<string, unknown> = { ...invoice };
  delete copy[key];
  return copy;
};

describe('FactureClient.fromQuerySnapShot', () => {
  test('a complete invoice keeps every stored value', () => {
    const facture = FactureClient.fromQuerySnapShot(storedDocument(invoice));
    // Spreading turns the record into a plain object so that it can equal the literal, and the
    // Timestamp is swapped for a Date for the same reason. The strict comparison also proves that
    // idCourse, IDChauffeur and dateEnregistrement are not carried into the record.
    assert.deepEqual(
      { ...facture, heureFinCourse: facture.heureFinCourse.toDate() },
      {
        heureFinCourse: new Date(2025, 2, 4, 9, 5),
        montant: 42.5,
        numeroFacture: 'F-2025-001',
        siret: '123 456 789 00012',
        nomClient: 'Durand',
        prenomClient: 'Léa',
        nomChauffeur: 'Martin Paul',
        typeDePayement: 'Carte',
      },
    );
    // Local wall-clock time of the end of the ride.
    assert.equal(facture.heureFinCourse.toDate().getHours(), 9);
  });

  // Values that are replaced instead of failing. numeroFacture and typeDePayement may be missing
  // altogether; the other fields here must be stored, though they may hold null. An amount may be
  // a text with blanks around it, so ' 12 ' reads as 12.
  const replacements: [string, Record<string, unknown>, Partial<FactureClient>][] = [
    [
      'heureFinCourse null: dated from dateEnregistrement',
      { ...invoice, heureFinCourse: null },
      { heureFinCourse: registered },
    ],
    ['montant null', { ...invoice, montant: null }, { montant: 0 }],
    ['montant as text', { ...invoice, montant: '17.80' }, { montant: 17.8 }],
    ['montant as whole number', { ...invoice, montant: 30 }, { montant: 30 }],
    ['montant text with blanks', { ...invoice, montant: ' 12 ' }, { montant: 12 }],
    ['numeroFacture missing', without('numeroFacture'), { numeroFacture: '' }],
    ['siret null', { ...invoice, siret: null }, { siret: 'Auccun montant mentionné' }],
    ['nomClient null', { ...invoice, nomClient: null }, { nomClient: 'Nom non spécifié' }],
    ['prenomClient null', { ...invoice, prenomClient: null }, { prenomClient: 'Nom non spécifié' }],
    ['nomChauffeur null', { ...invoice, nomChauffeur: null }, { nomChauffeur: 'EMPTY' }],
    ['nomChauffeur empty', { ...invoice, nomChauffeur: '' }, { nomChauffeur: 'EMPTY' }],
    ['typeDePayement missing', without('typeDePayement'), { typeDePayement: undefined }],
    ['typeDePayement null', { ...invoice, typeDePayement: null }, { typeDePayement: undefined }],
  ];
  for (const [name, data, expected] of replacements) {
    test(name, () => {
      const facture = FactureClient.fromQuerySnapShot(storedDocument(data));
      // Checks just the fields named by the case. Object.entries also lists a key whose value is
      // undefined, so the typeDePayement cases do test something.
      for (const [key, value] of Object.entries(expected)) {
        assert.deepEqual(facture[key as keyof FactureClient], value, key);
      }
    });
  }

  // Each pattern names the field at fault. dateEnregistrement must be stored even when
  // heureFinCourse is present and the fallback is not needed. With both dates null, the error
  // names the fallback, the last one tried. An empty amount is refused although Number('') would
  // give 0, and so is the decimal comma in '12,50'.
  const failures: [string, Record<string, unknown>, RegExp][] = [
    ['heureFinCourse not stored', without('heureFinCourse'), /heureFinCourse/],
    ['dateEnregistrement not stored', without('dateEnregistrement'), /dateEnregistrement/],
    ['montant not stored', without('montant'), /montant/],
    ['siret not stored', without('siret'), /siret/],
    ['nomClient not stored', without('nomClient'), /nomClient/],
    ['prenomClient not stored', without('prenomClient'), /prenomClient/],
    ['nomChauffeur not stored', without('nomChauffeur'), /nomChauffeur/],
    ['montant not a number', { ...invoice, montant: '12,50' }, /montant/],
    ['montant empty text', { ...invoice, montant: '' }, /montant/],
    [
      'both dates null',
      { ...invoice, heureFinCourse: null, dateEnregistrement: null },
      /dateEnregistrement/,
    ],
    [
      'heureFinCourse stored as text',
      { ...invoice, heureFinCourse: '2025-03-04' },
      /heureFinCourse/,
    ],
  ];
  for (const [name, data, message] of failures) {
    test(`fails: ${name}`, () => {
      // A pattern is matched against the error's text and not its class, so an error thrown by the
      // snapshot's own get is accepted as well as one from the reader.
      assert.throws(() => FactureClient.fromQuerySnapShot(storedDocument(data)), message);
    });
  }
});

describe('ChauffeurModel.fromJson', () => {
  const driver = {
    nom: 'Martin',
    prenom: 'Paul',
    telephone: '+33612345678',
    descriptionVoiture: 'Peugeot 508 noire',
    plaqueImatriculation: 'AB-123-CD',
  };

  test('maps the document keys onto the record', () => {
    // Two keys change name on the way: telephone becomes phone and descriptionVoiture becomes
    // voiture. Since toJson writes the record's names, its output is not a driver document that
    // fromJson would accept.
    assert.deepEqual(ChauffeurModel.fromJson(driver).toJson(), {
      nom: 'Martin',
      prenom: 'Paul',
      phone: '+33612345678',
      voiture: 'Peugeot 508 noire',
      plaqueImatriculation: 'AB-123-CD',
    });
  });

  // Object.keys is typed as a plain list of strings, hence the cast. The keys contain letters
  // only, so each can serve as a pattern unescaped, and the error must name the document's key,
  // not the record's.
  for (const key of Object.keys(driver) as (keyof typeof driver)[]) {
    test(`fails when ${key} is missing or not a text`, () => {
      const missing: Record<string, unknown> = { ...driver };
      delete missing[key];
      assert.throws(() => ChauffeurModel.fromJson(missing), new RegExp(key));
      assert.throws(() => ChauffeurModel.fromJson({ ...driver, [key]: null }), new RegExp(key));
    });
  }

  test('fails on a document without data', () => {
    // No field has been reached at this point, so the message names the document instead of a key.
    assert.throws(() => ChauffeurModel.fromJson(undefined), /driver document/);
  });
});
