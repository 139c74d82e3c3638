import '@ionic/vue/css/core.css'
import '@ionic/vue/css/normalize.css'
import '@ionic/vue/css/structure.css'
import '@ionic/vue/css/typography.css'
import '@ionic/vue/css/padding.css'
import '@ionic/vue/css/palettes/dark.system.css'
import './theme/variables.css'

import { createPlatform } from './platform'
import { API_BASE, UPAPI_BASE } from './shell/config'
import { boot } from './app/boot'
import { reportStartFailure } from './shell/startFailure'

void createPlatform()
  .then((platform) => boot({ platform, bases: { API: API_BASE, UPAPI: UPAPI_BASE }, el: '#app' }))
  .catch((error) => reportStartFailure(error))
