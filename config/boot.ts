import Vant from 'vant'
import 'vant/lib/index.css'
import { startDevice } from '../platform/device-page'
import { onPageLoad } from '../script'
import { resolveScreen } from './screens'
import { widget } from './widget'

startDevice({
  mount: document.getElementById('phone') as HTMLElement,
  resolve: resolveScreen,
  entry: widget.entry,
  setupApp: (app) => app.use(Vant),
  onPageLoad,
})
