// The member tier of a price: which of an attribute's six prices a member pays. The product page
// shows it and the cart charges it, so both sides read it from here.

/** Member type ("0" personal, "1" enterprise) and points; guests count as personal with 0 points. */
export function priceTier(utype: string | null | undefined, points: unknown): 1 | 2 | 3 | 4 | 5 | 6 {
  const p = Number(points)
  const q = (Number.isFinite(p) ? p : 0) / 1000
  if (utype === '1') return q < 1 ? 4 : q < 3 ? 5 : 6
  return q < 0.1 ? 1 : q < 1 ? 2 : 3
}

/** One attribute offer of a goods item, as `gattrnums` holds it: stock, picture and prices in yuan. */
export interface AttrOffer {
  num?: string | number
  img?: string
  price0?: string | number
  price1?: string | number
  price2?: string | number
  price3?: string | number
  price4?: string | number
  price5?: string | number
  price6?: string | number
}

/** The attribute offers of `gattrnums`, in the object's member order; none when it is not JSON of an object. */
export function attrOffers(gattrnums: string | null | undefined): [string, AttrOffer][] {
  if (!gattrnums) return []
  try {
    const v: unknown = JSON.parse(gattrnums)
    if (!v || typeof v !== 'object' || Array.isArray(v)) return []
    return Object.entries(v as Record<string, unknown>).map(([k, o]) => [
      k,
      o && typeof o === 'object' ? (o as AttrOffer) : {},
    ])
  } catch {
    return []
  }
}

/** The price of an offer for a tier, as written in the offer. */
export function tierPrice(offer: AttrOffer, tier: ReturnType<typeof priceTier>): string {
  const v = offer[`price${tier}`]
  return v === undefined || v === null ? '' : String(v)
}
