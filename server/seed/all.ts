// Every seeder, imported for its registration. Order matters: later ones may use earlier data.
import './accounts'
import './home'
import './services'
import './profile'
