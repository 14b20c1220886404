import type { BusinessRecord, MenuItemRecord, UserRecord } from './records';

/** A business as a sign-up leaves it: a name and the defaults, nothing set up, not yet onboarded. */
export function blankBusiness(id: string, name: string, createdAt: string): BusinessRecord {
  return {
    id,
    name,
    phone: '',
    city: null,
    category: null,
    gstin: null,
    logoUrl: null,
    bankAccount: null,
    bankIfsc: null,
    upiId: null,
    address: null,
    onboarded: false,
    defaultServiceMode: 'hybrid',
    gstScheme: 'regular',
    roundOffMode: 'nearest_rupee',
    loyaltyOtpThresholdPaise: null,
    billHeading: null,
    billFooterNote: null,
    gstDefaultPct: null,
    chargesGst: null,
    upiVpa: null,
    upiPayeeName: null,
    billFooterBrand: true,
    digestLanguage: 'hinglish',
    createdAt,
  };
}

/** A menu item with a name, price and category only: veg, 5% GST, no stock, variants or photo. */
export function plainMenuItem(f: {
  id: string;
  businessId: string;
  name: string;
  category: string;
  price: number;
  displayOrder: number;
  at: string;
}): MenuItemRecord {
  return {
    id: f.id,
    businessId: f.businessId,
    name: f.name,
    description: null,
    category: f.category,
    price: f.price,
    costPrice: null,
    sku: null,
    unit: 'piece',
    stock: 0,
    trackStock: false,
    reorderLevel: 10,
    isActive: true,
    isVeg: true,
    imageUrl: null,
    soldOutUntil: null,
    gstPct: 5,
    prepMinutes: null,
    displayOrder: f.displayOrder,
    createdAt: f.at,
    updatedAt: f.at,
  };
}

/** Another business's owner, made from a seeded owner: the same role and rights, a login of its own. */
export function ownerFrom(
  template: UserRecord,
  f: Pick<UserRecord, 'id' | 'businessId' | 'name' | 'email' | 'phone' | 'passwordHash' | 'createdAt'>,
): UserRecord {
  return { ...template, ...f };
}
