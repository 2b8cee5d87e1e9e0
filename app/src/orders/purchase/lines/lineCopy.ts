import { OrderLine } from '../../model/orderLine';
import { Product } from '../../model/product';

/**
 * A copy of a line that the detail page may edit freely: the shown order changes only when the back
 * end's new version arrives, so an edit left without a decision leaves no trace. It keeps the line's
 * ids (the temporary id included), so sending the copy marks the same line.
 */
export function copyOfLine(line: OrderLine): OrderLine {
  const { product } = line;
  const copy = new OrderLine(
    line.description,
    line.id,
    line.price,
    new Product({
      id: product.id,
      name: product.name,
      imageUrl: product.imageUrl,
      price: product.price,
      imagesUrl: [...product.imagesUrl],
      variants: [...product.variants],
    }),
    line.qty,
    { qtyAdded: line.qtyAdded, qtyRemoved: line.qtyRemoved },
  );
  copy.newId = line.id === undefined ? line.orderLineId : undefined;
  copy.prefferedSubstitute = line.prefferedSubstitute;
  return copy;
}
