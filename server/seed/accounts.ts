import { addSeeder } from '.'

addSeeder({ name: 'accounts', run: async () => {} })
