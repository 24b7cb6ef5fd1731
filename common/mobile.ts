/**
 * A mobile number: an optional leading "0", then "1", then one of 3, 4, 5, 7 or 8, then nine more
 * digits; nothing else. The app and the server check numbers with this one pattern.
 */
export const MOBILE_PATTERN = /^0?1[34578]\d{9}$/
