/**
 * The quantity to buy of a line, on the product detail and under the substituted line: both change
 * the same quantity, and each shows it as it stands.
 */
import type { OrderLine } from '../model/orderLine';
import { CustomNumberInputWithIncrementDecrement } from '../../ui/CustomNumberInputWithIncrementDecrement';
import { orderLineProvider, useLineQuantity } from './lines/orderLineProvider';

export function ProductQuantityChanger({ line }: { line: OrderLine }) {
  const quantity = useLineQuantity(line);
  return (
    <div className="zorvi-quantity-changer">
      <CustomNumberInputWithIncrementDecrement
        value={quantity}
        textColor="var(--ion-color-primary)"
        onChanged={(value) => orderLineProvider(line).changeProductQuantity(value)}
      />
    </div>
  );
}
