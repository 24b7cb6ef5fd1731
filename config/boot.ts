import { startDevice } from '../platform/device-page'
import { onPageLoad } from '../script'
import '../script/theme.css'
import { resolveScreen } from './screens'
import { widget } from './widget'

// Vant components are imported by the screens that use them, each with its own styles.
startDevice({
  mount: document.getElementById('phone') as HTMLElement,
  resolve: resolveScreen,
  entry: widget.entry,
  onPageLoad,
})
