import { addSeeder } from '.'

addSeeder({ name: 'profile', run: async () => {} })
