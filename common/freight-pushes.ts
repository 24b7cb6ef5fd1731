// The pushes of a freight booking, as the screens send them and the server allows them: a listing
// kind is "HY" (cargo) or "HC" (trucks).

/** The bookings screen of a listing a booking push opens, before the listing's id. */
export const BOOKINGS_PAGE = {
  HY: '16-my-tywl-HW-xq2.html?val=',
  HC: '16-my-tywl-HC-xq2.html?val=',
} as const

/** The booking push after the name booked under. */
export const BOOKED_TEXT = {
  HY: '预约了您的货物,快去看看吧',
  HC: '预约了您的货车,快去看看吧',
} as const

/** The release push after the publisher's user name, and the booker's screen it opens. */
export const RELEASED_TEXT = '同意了您的预约,快去看看吧'
export const RELEASED_PAGE = '16-my-sj-dingdan.html?val=0'
