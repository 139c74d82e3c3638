import { actionSheetController } from '@ionic/core/components'
import { defineCustomElement } from '@ionic/core/components/ion-action-sheet.js'
import type { ActionSheetPort } from '../ports'

// Loaded the first time a sheet is asked for: no first screen shows one.
export const actionSheet: ActionSheetPort = {
  async show(title, buttons) {
    defineCustomElement()
    const sheet = await actionSheetController.create({
      header: title,
      buttons: buttons.map((b, i) => ({ text: b.text, role: b.role, data: i })),
    })
    await sheet.present()
    const { data } = await sheet.onDidDismiss<number>()
    return typeof data === 'number' ? data : -1
  },
}
