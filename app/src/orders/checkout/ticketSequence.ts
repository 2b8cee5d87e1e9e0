/**
 * The end of a purchase, from the checked ticket photo to "bought": the photo and its link, the
 * ticket's total, then the report and the status change. It is bound to the order and the user it
 * started for: every request names that order, and once another order is on screen, another user is
 * signed in or the check page has closed, it opens no dialog and moves no page. A step that
 * succeeded never runs again: after a failure the next attempt resumes at the step that failed, so
 * a retry uploads no second photo and asks no second total.
 */
import { userProvider } from '../../session/userNotifier';
import { loggerProvider } from '../../root/logger';
import type { Ref } from '../../state/store';
import type { Order } from '../model/order';
import { currentOrderProvider, orderNotifierProvider } from '../orderProviders';
import { photoStored, type ChosenPhoto } from '../photoProviders';
import { stillOnCurrentOrder } from '../orderSelection';
import { failureMessage } from '../stage/failureMessage';
import type { SendTicketTotal } from './ticketTotal';

/** What the check page does for the sequence. */
export interface TicketSequenceScreen {
  setBusy(busy: boolean): void;
  /** Asks the ticket's total with `send`; settles once the total has been sent. */
  askTotal(send: SendTicketTotal): Promise<void>;
  /** The purchase success dialog, over the order list. */
  showSuccess(): void;
}

type Step = 'photo' | 'total' | 'finish' | 'done';

export class TicketSequence {
  private step: Step;
  private running = false;
  private closed = false;
  /** `order_ended` is reported once, even when "bought" has to be sent again. */
  private reported = false;
  private readonly order: Order | undefined;
  private readonly userId: string | undefined;
  private readonly orderShown: () => boolean;

  constructor(
    private readonly ref: Ref,
    /** The ticket photo this sequence sends (one already stored is not sent again). */
    readonly photo: ChosenPhoto,
    private readonly screen: TicketSequenceScreen,
  ) {
    this.step = photo.stored ? 'total' : 'photo';
    this.order = ref.read(currentOrderProvider);
    this.orderShown = stillOnCurrentOrder(ref);
    this.userId = ref.read(userProvider)?.id;
  }

  /** True from the start of an attempt until it has ended. */
  get busy(): boolean {
    return this.running;
  }

  /** The check page has closed: whatever is still under way opens nothing more. */
  close(): void {
    this.closed = true;
  }

  /** Runs the steps not yet done, in order; a failure is shown and ends the attempt. */
  async run(): Promise<void> {
    if (this.running || this.step === 'done' || this.leftBehind()) return;
    this.running = true;
    this.screen.setBusy(true);
    try {
      if (this.step === 'photo') await this.sendPhoto();
      if (this.step === 'total' && !this.leftBehind()) await this.askTotal();
      if (this.step === 'finish' && !this.leftBehind()) await this.changeScreenAccordingToUserType();
    } catch (error) {
      if (!this.leftBehind()) this.workflow().showErrorDialog(failureMessage(error));
    } finally {
      this.running = false;
      this.screen.setBusy(false);
    }
  }

  private workflow() {
    return this.ref.read(orderNotifierProvider);
  }

  /** Another order is on screen, or another user is signed in. */
  private otherOrder(): boolean {
    return !this.orderShown() || this.ref.read(userProvider)?.id !== this.userId;
  }

  private leftBehind(): boolean {
    return this.closed || this.otherOrder();
  }

  private async sendPhoto(): Promise<void> {
    const answer = await this.workflow().addPurchasePhoto(this.photo.path, this.order);
    if (answer.status !== 200) throw new Error('Ha ocurrido un error, intenta de nuevo');
    this.step = 'total';
    // Its kept file goes; the photo stays on its page, marked stored, while the total is asked.
    photoStored(this.ref, this.photo, { forget: false }).catch((error: unknown) =>
      this.ref.read(loggerProvider).warning(`No se pudo quitar la foto guardada: ${String(error)}`),
    );
  }

  private async askTotal(): Promise<void> {
    await this.screen.askTotal(async (amount) => {
      await this.workflow().uploadTicketAmount(amount, this.order);
      this.step = 'finish';
    });
  }

  /** The finish step: on to the delivery for the shopper-driver who delivers it, else the list and the success dialog. */
  private async changeScreenAccordingToUserType(): Promise<void> {
    // The report goes out before the first wait of the finish, so it is made once it has been called.
    const finishing = this.workflow().finishPurchase(this.order, this.reported);
    this.reported = true;
    const outcome = await finishing;
    this.step = 'done';
    // The page has just switched to the list (closing the check page): only another order or user stops the dialog.
    if (outcome === 'finished' && !this.otherOrder()) this.screen.showSuccess();
  }
}
