/**
 * The dialog that names the debtor of a debt sale. Its least form answers
 * nothing, as a dismissed dialog does.
 */

/** The debtor chosen for a debt sale. */
export interface PosDebtCustomer {
  /** Absent for a new customer. */
  id: number | null;
  name: string;
  /** The 9 national digits. */
  phone: string;
  /** An ISO date, or null. */
  dueDate: string | null;
}

export interface PosDebtAsk {
  /** What is paid now. */
  paidNow: number;
  /** Whether a card part is paid. */
  card: boolean;
  /** The cart's remembered phone (9 digits or empty). */
  phone: string;
  total: number;
}

export async function showPosDebtCustomer(ask: PosDebtAsk): Promise<PosDebtCustomer | null> {
  void ask;
  return null;
}
