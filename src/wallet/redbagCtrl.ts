import type { RouteParams } from '@/platform/ports'
import type { AppContext } from '@/shell/context'
import { RecordScreen } from './recordScreen'
import { CONSUMPTION_COINS } from './records'

/** The consumption coins: the balance and its records. */
export class redbagCtrl extends RecordScreen {
  constructor(ctx: AppContext, _params: RouteParams = {}) {
    super(ctx, CONSUMPTION_COINS)
  }

  protected refused(): void {}

  protected noRecords(): void {
    this.records.clear()
  }
}
