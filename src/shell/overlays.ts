// Ionic's alert and loading overlays, with their elements, in a chunk of their own: the first
// screen paints without them and they load right after it (see `loadOverlays`).
export { alertController, loadingController } from '@ionic/vue'
