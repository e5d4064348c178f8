import { Type } from '@sinclair/typebox';
import { Base } from '../base/base';
import { WatchHistoryFeed } from '../components/watch_history_component';
import { GetHelper } from '../helpers/getHelper';
import { WatchHistoryModel } from '../models/flixhq/watch_history_model';
import { unawaited } from '../platform/guard';
import { handler } from '../platform/handler';
import { devLog } from '../platform/log';
import { navigator } from '../platform/navigator';
import type { Page } from '../platform/page';

export const deleteHistoryMessage = 'Are you sure you want to delete this?';
/** History ids are catalogue ids as decimal text. */
export const historyIdSchema = Type.String({ maxLength: 64 });

/** The whole watch history as a grid, each card with a delete button; opened by the row's "See all". */
export class WatchHistoryPage implements Page {
  readonly name = 'WatchHistoryPage';
  readonly history = new WatchHistoryFeed();

  handlers() {
    return {
      openHistory: handler(Type.Tuple([historyIdSchema]), (id) => unawaited(this.history.open(id), 'history entry')),
      deleteHistory: handler(Type.Tuple([historyIdSchema]), (id) => this.confirmDelete(id)),
    };
  }

  /**
   * Asks, then deletes the entry. Deleting the only entry shown closes the page as well; a
   * failed delete leaves the dialog open and the entry in place.
   */
  confirmDelete(id: string): void {
    let busy = false;
    GetHelper.openDefaultDialog([{ view: 'ProceedPrompt', props: { message: deleteHistoryMessage, buttonText: 'Proceed' } }], {
      name: '/DeleteHistoryDialog',
      height: 150,
      handlers: (dialog) => ({
        proceed: handler(async () => {
          if (busy) return;
          busy = true;
          const shown = this.history.entries.peek()?.length ?? 0;
          try {
            await Base.isarService.delete(WatchHistoryModel, id);
          } catch (e) {
            devLog('Deleting a watch-history entry failed:', e);
            busy = false;
            return;
          }
          dialog.close();
          if (shown === 1) navigator.routes.find((r) => r.page === this)?.close();
        }),
      }),
    });
  }
}
