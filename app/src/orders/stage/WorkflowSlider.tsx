/**
 * The slide that runs one workflow step (accept the order, start the purchase). While the step runs
 * the screen is told it is busy; a failure shows the workflow error dialog and brings the slider back
 * so that the step can be tried again.
 */
import { useState } from 'react';
import { read } from '../../state/store';
import { CustomSliderButton } from '../../ui/CustomSliderButton';
import type { OrderNotifier } from '../orderNotifier';
import { orderNotifierProvider } from '../orderProviders';
import { failureMessage } from './failureMessage';

export interface WorkflowSliderProps {
  label: string;
  step: (workflow: OrderNotifier) => Promise<unknown>;
  onBusy: (busy: boolean) => void;
}

export function WorkflowSlider({ label, step, onBusy }: WorkflowSliderProps) {
  const [attempt, setAttempt] = useState(0);
  const run = async () => {
    onBusy(true);
    const workflow = read(orderNotifierProvider);
    try {
      await step(workflow);
    } catch (error) {
      workflow.showErrorDialog(failureMessage(error));
      setAttempt((n) => n + 1);
    } finally {
      onBusy(false);
    }
  };
  return <CustomSliderButton key={attempt} label={label} action={() => void run()} />;
}
