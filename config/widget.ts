import { APP_VERSION } from '../common/version'
import { outsideServices } from './services'

/** The widget configuration: what the engine needs to start the app. */
export const widget = {
  entry: 'judge',
  name: 'Tarvex',
  description: 'Tarvex_开发版',
  version: APP_VERSION,
  /** The app's id on the hybrid platform: a letter and 13 digits. */
  appId: import.meta.env?.VITE_APP_ID || 'A0000000000000',
  preferences: {
    pageBounce: false,
    appBackground: 'rgba(0,0,0,0)',
    windowBackground: '#ffffff',
    frameBackground: '#ffffff',
    hScrollBarEnabled: true,
    vScrollBarEnabled: true,
    autoLaunch: true,
    fullScreen: false,
    autoUpdate: true,
    smartUpdate: true,
    debug: false,
    iOS7StatusBarAppearance: true,
    pullRefreshHeader: 'animated',
    softInputMode: 'auto',
  },
  permissions: [
    'readPhoneState',
    'camera',
    'record',
    'location',
    'fileSystem',
    'internet',
    'bootCompleted',
    'hardware',
  ],
  urlScheme: 'tarvexscheme',
  allowedOrigins: ['*'],
  services: outsideServices,
} as const
