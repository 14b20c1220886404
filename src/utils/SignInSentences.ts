import { ApiException } from '../services/api/ApiException';
import { DeviceVerifyCancelled } from './DeviceProof';
import { errorText } from './errorText';
import { PhoneLoginPolicy } from './PhoneLoginPolicy';

/** The one sentence a failed sign-in leaves for its screen; each test looks at the error's text, first match wins. */
export class SignInSentences {
  private constructor() {}

  /** Google sign-in, and the fallback of the profile setters. */
  static google(e: unknown): string {
    const text = errorText(e);
    if (text.includes('cancel')) return 'Sign-in cancelled';
    if (text.includes('network') || text.includes('SocketException')) {
      return 'No internet — please check your connection';
    }
    return 'Sign-in failed. Please try again.';
  }

  /** E-mail sign-in and registration. */
  static password(e: unknown): string {
    const text = errorText(e);
    if (text.includes('already registered')) return 'Email already registered. Try logging in.';
    if (text.includes('Invalid email or password')) return 'Wrong email or password';
    if (text.includes('at least 8')) return 'Password must be at least 8 characters';
    if (text.includes('SocketException') || text.includes('Network')) return 'No internet — check your connection';
    return text.split('ApiException(null): ').join('').split('Exception: ').join('');
  }

  /** Phone sign-in and phone linking. */
  static phone(e: unknown): string {
    return PhoneLoginPolicy.humanizePhoneLoginError(e);
  }

  /** Staff PIN sign-in, device check included. */
  static pin(e: unknown): string {
    if (e instanceof DeviceVerifyCancelled) {
      return 'This phone still needs to be verified before you can sign in here — enter your PIN again and complete the check, or ask the owner to approve this device.';
    }
    if (e instanceof ApiException) return PhoneLoginPolicy.humanizeDeviceVerifyError(e);
    const text = errorText(e);
    if (text.includes('Invalid PIN')) return 'Wrong PIN — please try again';
    return `Sign-in failed: ${text}`;
  }
}
