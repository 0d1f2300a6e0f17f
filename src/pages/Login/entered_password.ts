import { Toast } from '../../kit';
import { tr } from '../../res/translate';
import { PasswordCipher, encipherPassword } from './password_cipher';

/**
 * The cipher text of a password the user typed to prove it, or null: when it cannot be a valid
 * password the user is told so; when the build has no usable key, that is logged.
 */
export function enteredPasswordCipher(password: string): string | null {
  if (!PasswordCipher.isValidEnteredPassword(password)) {
    Toast.show(tr('passwordIncorrect'));
    return null;
  }
  return encipherPassword(password);
}
