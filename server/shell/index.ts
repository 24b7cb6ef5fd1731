// The shell's face: accounts, the session check, the home page and its reads, the member's profile
// and my tab, notices, pushes and uploads. Other areas take what they need of the shell from here.
import type { Area } from '../http/areas'
import { modules as accounts } from './accounts'
import { modules as home } from './home'
import { modules as profile } from './profile'
import { modules as services } from './services'
import session from './session'

export { ownedPictures, ownedUpload, storedName, storedPictures } from './files'

export const area = {
  name: 'shell',
  modules: [session, ...accounts, ...services, ...home, ...profile],
  migrations: [
    '0001_users_sessions',
    '0002_services',
    '0003_home',
    '0004_accounts',
    '0005_profile',
    '0007_security',
  ],
  seeders: ['accounts', 'home', 'services', 'profile'],
} as const satisfies Area
