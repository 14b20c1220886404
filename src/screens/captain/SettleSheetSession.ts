// The settle sheet's state, figures and results apart from the view: one snapshot, worked out
// again on every change, so what the sheet shows is what it closes with.
import { ChangeNotifier } from '../../core/ChangeNotifier';
import type { Business } from '../../models/Business';
import type { LoyaltySettingsLite } from '../../utils/LoyaltySettingsLite';
import { paiseOf } from '../../utils/paiseOf';
import type { JsonMap } from '../../utils/read';
import { settleSheetValues, type SettleSheetValues } from '../../utils/settleSheetValues';
import { SplitLegsMath } from '../../utils/SplitLegsMath';
import { UpiSource, UpiSourceBody } from '../../utils/UpiSource';
import { WalletTender } from '../../utils/WalletTender';

/** What the settlement closes with. */
export interface SettleResult {
  pm: string;
  discount: number;
  shortfall: number;
  pointsToRedeem: number;
  autoWallet?: boolean;
  walletCapInr?: number | null;
  legs?: JsonMap[];
  upiSource?: string;
}

/** What the preparation found out, fixed while the sheet is open. */
export interface SettlePrep {
  label: string;
  dueInr: number;
  items: readonly JsonMap[];
  orders: readonly JsonMap[];
  sessionId: string;
  business: Business | undefined;
  maySettle: boolean;
  customerId: string | undefined;
  membershipAddedInr: number;
  loyalty: LoyaltySettingsLite | undefined;
  pointsBalance: number;
  pointsPending: number;
  walletKnown: boolean;
  startSplit: boolean;
  /** Opens the wallet top-up; the new balance, or none. */
  topUp: (suggestedInr: number, balanceInr: number) => Promise<number | undefined>;
}

export interface SettleLegRow {
  readonly key: number;
  readonly method: string;
  readonly amount: string;
}

export interface SettleSheetSnapshot {
  /** "toppingUp" while the wallet top-up sheet is open. */
  readonly status: 'editing' | 'toppingUp';
  readonly discountText: string;
  readonly shortfallText: string;
  readonly walletCapText: string;
  readonly legs: readonly SettleLegRow[];
  readonly split: boolean;
  readonly autoWallet: boolean;
  readonly balanceInr: number;
  readonly upiSource: UpiSource;
  readonly upiOpen: boolean;
  readonly values: SettleSheetValues;
  /** Wallet-first is on and there is something in the wallet. */
  readonly walletOn: boolean;
  /** The UPI legs' sum in paise, for the split's UPI panel. */
  readonly upiLegsPaise: number;
  /** What the single-method UPI panel asks for, after the planned wallet part. */
  readonly upiSinglePaise: number;
}

type Editable = Omit<SettleSheetSnapshot, 'values' | 'walletOn' | 'upiLegsPaise' | 'upiSinglePaise'> & {
  points: number;
};

export class SettleSheetSession extends ChangeNotifier {
  readonly prep: SettlePrep;
  #s: Editable;
  #snapshot: SettleSheetSnapshot;
  #nextKey = 3;

  constructor(prep: SettlePrep, walletBalanceInr: number) {
    super();
    this.prep = prep;
    const [a, b] = SplitLegsMath.evenAmounts(prep.dueInr);
    this.#s = {
      status: 'editing',
      discountText: '0',
      shortfallText: '0',
      walletCapText: '',
      legs: [
        { key: 1, method: 'cash', amount: prep.startSplit ? a.toFixed(2) : '' },
        { key: 2, method: 'upi', amount: prep.startSplit ? b.toFixed(2) : '' },
      ],
      split: prep.startSplit,
      autoWallet: false,
      points: 0,
      balanceInr: walletBalanceInr,
      upiSource: prep.business?.hasUpi ? UpiSource.orvanta : UpiSource.external,
      upiOpen: false,
    };
    this.#snapshot = this.#figure();
  }

  get snapshot(): SettleSheetSnapshot {
    return this.#snapshot;
  }

  #figure(): SettleSheetSnapshot {
    const s = this.#s;
    const values = settleSheetValues({
      dueInr: this.prep.dueInr,
      discountText: s.discountText,
      shortfallText: s.shortfallText,
      walletCapText: s.walletCapText,
      legs: s.legs,
      customerId: this.prep.customerId,
      loyalty: this.prep.loyalty,
      pointsBalance: this.prep.pointsBalance,
      orders: this.prep.orders,
      pointsToRedeem: s.points,
      autoWallet: s.autoWallet,
      walletKnown: this.prep.walletKnown,
      walletBalanceInr: s.balanceInr,
    });
    // A lowered cap keeps the lowered points, so raising the cap again does not bring them back.
    if (values.pointsToRedeem !== s.points) this.#s = { ...s, points: values.pointsToRedeem };
    const walletOn = s.autoWallet && s.balanceInr > 0;
    return {
      ...this.#s,
      values,
      walletOn,
      upiLegsPaise: paiseOf(UpiSourceBody.upiLegsInr(SplitLegsMath.toBreakdown(values.splitLegs))),
      upiSinglePaise: Math.max(0, paiseOf(values.toPayInr) - paiseOf(values.plannedWalletInr)),
    };
  }

  #set(patch: Partial<Editable>): void {
    this.#s = { ...this.#s, ...patch };
    this.#snapshot = this.#figure();
    this.notifyListeners();
  }

  setDiscount = (discountText: string) => this.#set({ discountText });
  setShortfall = (shortfallText: string) => this.#set({ shortfallText });
  setWalletCap = (walletCapText: string) => this.#set({ walletCapText });
  setSplit = (split: boolean) => this.#set({ split });
  setPoints = (points: number) => this.#set({ points });
  setUpiSource = (upiSource: UpiSource) => this.#set({ upiSource });
  toggleUpi = () => this.#set({ upiOpen: !this.#s.upiOpen });

  /** Wallet-first can be switched only while the wallet holds something. */
  setAutoWallet = (on: boolean) => {
    if (this.#s.balanceInr > 0) this.#set({ autoWallet: on });
  };

  setLegMethod = (key: number, method: string) =>
    this.#set({ legs: this.#s.legs.map((l) => (l.key === key ? { ...l, method: method || 'cash' } : l)) });

  setLegAmount = (key: number, amount: string) =>
    this.#set({ legs: this.#s.legs.map((l) => (l.key === key ? { ...l, amount } : l)) });

  addLeg = () => {
    if (this.#s.legs.length >= 3) return;
    this.#set({ legs: [...this.#s.legs, { key: this.#nextKey++, method: 'cash', amount: '' }] });
  };

  removeLeg = (key: number) => {
    if (this.#s.legs.length <= 2) return;
    this.#set({ legs: this.#s.legs.filter((l) => l.key !== key) });
  };

  /** The top-up sheet for what the wallet lacks; a new balance turns wallet-first on when above 0. */
  async topUp(): Promise<void> {
    if (this.#s.status !== 'editing' || this.prep.customerId === undefined) return;
    const { balanceInr } = this.#s;
    this.#set({ status: 'toppingUp' });
    try {
      const b = await this.prep.topUp(
        (paiseOf(this.#snapshot.values.toPayInr) - paiseOf(balanceInr)) / 100,
        balanceInr,
      );
      if (b === undefined) this.#set({ status: 'editing' });
      else this.#set({ status: 'editing', balanceInr: b, autoWallet: b > 0 });
    } catch {
      this.#set({ status: 'editing' });
    }
  }

  /** Where a UPI payment lands: the chosen source only when the business has its own payee. */
  get #source(): UpiSource {
    return this.prep.business?.hasUpi ? this.#s.upiSource : UpiSource.external;
  }

  #common() {
    const v = this.#snapshot.values;
    return { discount: v.discountInr, shortfall: v.shortfallInr, pointsToRedeem: v.pointsToRedeem };
  }

  /** The split tenders as one bill; none while the legs do not pay what is due to the paisa. */
  splitResult(): SettleResult | undefined {
    const v = this.#snapshot.values;
    if (!v.splitValid) return undefined;
    return {
      pm: SplitLegsMath.headlineMethod(v.splitLegs),
      ...this.#common(),
      legs: UpiSourceBody.stampLegs(SplitLegsMath.toBreakdown(v.splitLegs), this.#source),
      upiSource: this.#source.wire,
    };
  }

  /** One method for what is left after wallet-first, with the cap only when wallet-first is on. */
  singleResult(pm: 'cash' | 'card' | 'online' | 'upi'): SettleResult {
    const { walletOn } = this.#snapshot;
    return {
      pm,
      ...this.#common(),
      autoWallet: walletOn,
      ...(walletOn ? { walletCapInr: WalletTender.parseCap(this.#s.walletCapText) ?? null } : {}),
      ...(pm === 'upi' ? { upiSource: this.#source.wire } : {}),
    };
  }

  /** The wallet takes what it holds, `method` the rest. */
  coverResult(method: 'cash' | 'upi' | 'card'): SettleResult {
    return {
      pm: method,
      ...this.#common(),
      legs: UpiSourceBody.stampLegs(
        WalletTender.shortfallLegs(method, this.#s.balanceInr, this.#snapshot.values.toPayInr),
        this.#source,
      ),
      ...(method === 'upi' ? { upiSource: this.#source.wire } : {}),
    };
  }
}
