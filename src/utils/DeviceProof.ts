import type { DeviceProofLike } from '../services/auth/AuthService';

/** The proof that trusts a new phone: the staff member's SMS code token, or an owner's or manager's approval. */
export class DeviceProof implements DeviceProofLike {
  private constructor(
    readonly idToken?: string,
    readonly approverUserId?: string,
    readonly approverPin?: string,
  ) {}

  static phone(idToken: string): DeviceProof {
    return new DeviceProof(idToken);
  }

  static ownerApproval(approverUserId: string, approverPin: string): DeviceProof {
    return new DeviceProof(undefined, approverUserId, approverPin);
  }

  static isPhone(proof: DeviceProofLike): boolean {
    return !!proof.idToken;
  }

  static isOwnerApproval(proof: DeviceProofLike): boolean {
    return !!proof.approverUserId && !!proof.approverPin;
  }

  get isPhone(): boolean {
    return DeviceProof.isPhone(this);
  }

  get isOwnerApproval(): boolean {
    return DeviceProof.isOwnerApproval(this);
  }
}

/** A PIN sign-in whose device check was closed without a usable proof. */
export class DeviceVerifyCancelled extends Error {
  override readonly name = 'DeviceVerifyCancelled';
  constructor() {
    super('DeviceVerifyCancelled');
  }

  override toString(): string {
    return 'DeviceVerifyCancelled';
  }
}
