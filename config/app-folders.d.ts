/**
 * Types the plain JavaScript folder lists for the TypeScript code importing them.
 */
export declare const SCREEN_FOLDERS: readonly string[]
export declare const APP_FOLDERS: readonly string[]
