/**
 * Touches from a mouse: on a browser without touch input, a press, drag and release of the left
 * button arrive at the page as touchstart, touchmove and touchend, so that every touch gesture of
 * the app (swipes, pull-to-refresh, sliders) works on a desktop as on a phone. Where the browser has
 * touch input it does nothing.
 */
import '@vant/touch-emulator'
