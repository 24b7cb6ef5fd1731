import { addSeeder } from '.'

addSeeder({ name: 'home', run: async () => {} })
