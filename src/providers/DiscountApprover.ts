import { textOf, type JsonMap } from '../utils/read';

/** A manager (or the owner) who may approve a large discount. */
export class DiscountApprover {
  constructor(
    readonly userId: string,
    /** "Me" for the signed-in user. */
    readonly displayName: string = 'Manager',
    readonly role: string = 'staff_manager',
  ) {}

  /** From a row of the approvers or staff picker reply; a row without a role counts as a manager. */
  static fromPicker(row: JsonMap): DiscountApprover {
    return new DiscountApprover(
      textOf(row.userId) ?? '',
      textOf(row.displayName) ?? 'Manager',
      textOf(row.role) ?? 'staff_manager',
    );
  }
}
