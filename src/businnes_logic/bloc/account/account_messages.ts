// The French message of each way an account operation can stop.
import { AccountCodes, type AccountFailure } from '../../../data/repository/account_repository';

/**
 * Several codes share one text on purpose: 'wrong-password', 'invalid-credential' and
 * 'user-mismatch' all read 'Mot de passe incorrect', so the customer is not told which of them
 * occurred. The computed keys take their code from AccountCodes, so they follow it if its values
 * change. AccountCodes.needsPassword and AccountCodes.needsSmsCode have no entry of their own,
 * because AccountBloc turns them into states of their own when an account deletion stops on them.
 */
const MESSAGES: Readonly<Record<string, string>> = {
  'wrong-password': 'Mot de passe incorrect',
  'invalid-credential': 'Mot de passe incorrect',
  'invalid-login-credentials': 'Mot de passe incorrect',
  'missing-password': 'Veuillez saisir votre mot de passe',
  'user-mismatch': 'Mot de passe incorrect',
  'too-many-requests': 'Trop de tentatives. Veuillez réessayer plus tard.',
  'network-request-failed': 'Erreur de connexion, veuillez réessayer',
  unavailable: 'Erreur de connexion, veuillez réessayer',
  'weak-password': 'Le mot de passe doit contenir au moins 8 caractères',
  'email-already-in-use': 'Cette adresse email est déjà utilisée par un autre compte',
  'invalid-email': 'Entrez une adresse email valide',
  'invalid-new-email': 'Entrez une adresse email valide',
  'invalid-verification-code': 'Le code saisi est incorrect',
  'missing-verification-code': 'Veuillez saisir un code OTP à 6 chiffres valide',
  'code-expired': 'Le code a expiré, veuillez en demander un nouveau',
  'session-expired': 'Le code a expiré, veuillez en demander un nouveau',
  'invalid-phone-number': 'Numéro de téléphone invalide',
  'credential-already-in-use': 'Ce numéro est déjà utilisé par un autre compte',
  'provider-already-linked': 'Ce numéro est déjà utilisé par un autre compte',
  'operation-not-supported-in-this-environment':
    'La vérification par SMS n’est pas disponible sur cet appareil',
  'user-not-found': 'Votre compte est introuvable. Veuillez vous reconnecter.',
  'user-token-expired': 'Votre session a expiré. Veuillez vous reconnecter.',
  'permission-denied': 'Vos informations n’ont pas pu être enregistrées',
  'not-found': 'Votre profil est introuvable',
  [AccountCodes.backendRefused]: 'Erreur de connexion, veuillez réessayer',
  [AccountCodes.emailNotConfirmed]:
    'Confirmez d’abord votre nouvelle adresse email : appuyez sur « Verifier » puis ouvrez le lien reçu.',
  [AccountCodes.phoneNotVerified]:
    'Confirmez d’abord votre nouveau numéro : appuyez sur « Verifier » puis saisissez le code reçu par SMS.',
};

/**
 * The text for a code that MESSAGES does not list, so that a new code from the service still gives
 * the screen something to show.
 */
export const UNKNOWN_FAILURE = 'Une erreur est survenue, veuillez réessayer';

/**
 * AccountBloc passes the failure of a sign-out, of a deletion and of sending the SMS code through
 * here, and puts the text into its error state.
 */
export function accountMessage(failure: AccountFailure): string {
  // 'code-expired' finds its own text, while a code without an entry gives undefined and so
  // UNKNOWN_FAILURE.
  return MESSAGES[failure.code] ?? UNKNOWN_FAILURE;
}
