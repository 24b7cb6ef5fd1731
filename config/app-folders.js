// The app's folders, named once: the lint boundaries, the test projects and the screen loader read
// them from here. Plain JavaScript, so that the node configs can load it as well as the app.

/** The folders that hold screens, one .vue file per screen. */
export const SCREEN_FOLDERS = [
  'shell',
  'catalogue',
  'checkout',
  'freight',
  'services',
  'orders',
  'forum',
  'tools',
]

/** Every folder of the app's own code: its configuration, the shared client core and the screens. */
export const APP_FOLDERS = ['config', 'script', ...SCREEN_FOLDERS]
