import { addSeeder } from '.'

addSeeder({ name: 'services', run: async () => {} })
